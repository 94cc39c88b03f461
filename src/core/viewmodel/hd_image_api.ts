import type { AppDeps } from '../app_deps';
import { isObject } from '../model/reader';
import { Api } from '../utils/endpoints';

/** Asks the service for the high-definition version of a picture; it holds no state. */
export class MYHdImageApi {
  constructor(private readonly deps: Pick<AppDeps, 'api' | 'notice'>) {}

  /** The HD picture's address; the given one when the service names none; null when the call failed. */
  async generateHdImage(imageUrl: string): Promise<string | null> {
    const { api, notice } = this.deps;
    const reply = notice.check(await api.post(Api.generateHdImage, { params: { imageUrl } }));
    const result = 'result' in reply ? reply.result : undefined;
    if (!isObject(result)) return null;
    const hd = result.hdImageUrl;
    return typeof hd === 'string' ? hd : imageUrl;
  }
}
