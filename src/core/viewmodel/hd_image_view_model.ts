import { isObject } from '../model/reader';
import { Api } from '../utils/endpoints';
import { MYHttpUtil } from '../utils/http_util';

/** Asks the service for the high-definition version of a picture. */
export const MYHdImageViewModel = {
  /** The HD picture's address; the given one when the service names none; null when the call failed. */
  async generateHdImage(imageUrl: string): Promise<string | null> {
    const reply = await MYHttpUtil.post(Api.generateHdImage, { params: { imageUrl } });
    const result = reply.result;
    if (!isObject(result)) return null;
    const hd = result.hdImageUrl;
    return typeof hd === 'string' ? hd : imageUrl;
  },
};
