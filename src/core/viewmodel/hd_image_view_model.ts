import { isObject } from '../model/reader';
import { Api } from '../utils/endpoints';
import { appDeps } from '../app_deps';

/** Asks the service for the high-definition version of a picture. */
export const MYHdImageViewModel = {
  /** The HD picture's address; the given one when the service names none; null when the call failed. */
  async generateHdImage(imageUrl: string): Promise<string | null> {
    const reply = appDeps().notice.check(await appDeps().api.post(Api.generateHdImage, { params: { imageUrl } }));
    const result = 'result' in reply ? reply.result : undefined;
    if (!isObject(result)) return null;
    const hd = result.hdImageUrl;
    return typeof hd === 'string' ? hd : imageUrl;
  },
};
