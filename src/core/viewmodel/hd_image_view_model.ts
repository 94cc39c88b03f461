import { isObject } from '../model/reader';
import { Api } from '../utils/endpoints';
import { MYHttpUtil, networkNotice } from '../utils/http_util';

/** Asks the service for the high-definition version of a picture. */
export const MYHdImageViewModel = {
  /** The HD picture's address; the given one when the service names none; null when the call failed. */
  async generateHdImage(imageUrl: string): Promise<string | null> {
    const reply = networkNotice().check(await MYHttpUtil.post(Api.generateHdImage, { params: { imageUrl } }));
    const result = 'result' in reply ? reply.result : undefined;
    if (!isObject(result)) return null;
    const hd = result.hdImageUrl;
    return typeof hd === 'string' ? hd : imageUrl;
  },
};
