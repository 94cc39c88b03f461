import type { Services } from '../context';
import type { ImageRow } from '../db/draws';
import { ApiError, Ret } from '../http/errors';
import { upscale2x } from '../pictures/codec';
import { uuid } from '../util/ids';
import { loadReference, renderFinal } from './render';

const gone = (detail: string) => new ApiError(Ret.NOT_FOUND, '图片不存在或已删除', detail);

/**
 * Pictures at twice their size. Each is drawn once: requests that come while it is drawn wait for
 * that drawing, and later ones get the stored file.
 */
export class HdPictures {
  private readonly drawing = new Map<number, Promise<string>>();

  constructor(private readonly svc: () => Services) {}

  /** The stored name of the picture's high-definition copy. */
  of(img: ImageRow): Promise<string> {
    if (img.hd_path) return Promise.resolve(img.hd_path);
    let running = this.drawing.get(img.id);
    if (!running) {
      running = this.draw(img).finally(() => this.drawing.delete(img.id));
      this.drawing.set(img.id, running);
    }
    return running;
  }

  private async draw(img: ImageRow): Promise<string> {
    const svc = this.svc();
    const started = performance.now();
    const draw = svc.draws.get(img.draw_id);
    if (!draw) throw gone('hd of a deleted job');
    let png: Buffer;
    if (svc.opts.sdWebuiUrl) {
      const bytes = svc.files.get(img.path);
      if (!bytes) throw gone('hd source gone');
      png = await upscale2x(bytes);
    } else {
      png = (await renderFinal({ ...draw, seed: img.seed }, await loadReference(svc.files, draw), 2)).png;
    }
    const hdName = `hd/${uuid()}.png`;
    svc.files.put(hdName, png);
    if (!svc.draws.setHd(img.id, hdName)) {
      svc.files.remove(hdName);
      throw gone('deleted while drawing');
    }
    svc.log(`[hd] picture ${img.id} drawn at twice its size in ${Math.round(performance.now() - started)} ms`);
    return hdName;
  }
}
