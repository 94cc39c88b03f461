import { MYConfigModel } from '../model/config_model';
import { readRecord } from '../model/reader';
import { Api } from '../utils/endpoints';
import type { AppDeps } from '../app_deps';
import { CachedCatalogueViewModel, type CatalogueDeps } from './catalogue_view_model';

/**
 * The service's configuration; at start-up it also sets the app-wide WebSocket address, default model
 * and answer filter.
 */
export class MYConfigViewModel extends CachedCatalogueViewModel<MYConfigModel> {
  constructor(deps: CatalogueDeps & Pick<AppDeps, 'info'>) {
    super(
      deps,
      {
        key: 'configModel',
        path: Api.getConfig,
        // The configuration is used whatever its "ret" says, as long as "result" reads.
        payload: (reply) => ('result' in reply ? reply.result : undefined),
        build: (json) => readRecord(json, MYConfigModel.fromJson),
        cacheLine: () => '加载缓存 [配置信息]',
        // Only the start-up loads set these: a later load must not undo the drawer's model choice.
        onStartUpApply: ({ androidConfig }) => {
          deps.info.wsUrl = androidConfig.wsUrl;
          deps.info.chatModelId = androidConfig.chatModelId;
          deps.info.hideOpenAiInfo = androidConfig.hideOpenAiInfo;
        },
      },
      MYConfigModel.initial,
    );
  }

  /** The current configuration; its addresses are null until one has been loaded. */
  get config(): MYConfigModel {
    return this.current;
  }

  async loadConfigDataFromCache(): Promise<void> {
    await this.loadCache();
  }

  /** The configuration this load took over, or null when it failed or a newer one was already in. */
  loadConfigData(): Promise<MYConfigModel | null> {
    return this.loadService();
  }
}
