import { randomInt } from 'node:crypto';
import type { AuthedCtx } from '../context';
import type { DrawRow } from '../db/draws';
import { ApiError, Ret, badParam } from '../http/errors';
import { Reply, signedIn, type Route } from '../http/route';
import { decodePicture, type Bitmap } from '../pictures/reference';
import { renderFinal, upscale2x, loadReference } from '../jobs/render';
import { sniffPicture } from '../http/body';
import { uuid } from '../util/ids';
import { drawRecord, fileUrl, pageInfo, storedNameOf } from './records';

/** Jobs one user may have waiting or running at once. */
export const MAX_OPEN_JOBS = 3;

function generate(ctx: AuthedCtx) {
  const { svc } = ctx;
  const prompt = ctx.form.str('prompt', { allowEmpty: true, max: 2000 });
  const sizeCaseId = ctx.form.intOr('sizeCaseId', 0, { min: 0 });
  const styleCaseId = ctx.form.intOr('styleCaseId', 0, { min: 0 });
  const file = ctx.files.get('referenceImage');
  let ref: Bitmap | null = null;
  let denoising: string | null = null;
  if (file) {
    const d = ctx.form.num('denoisingStrength', { min: 0, max: 1 });
    denoising = String(Math.round(d * 100) / 100);
    try {
      ref = decodePicture(file.data, file.kind);
    } catch (e) {
      throw new ApiError(Ret.UPLOAD, '参考图无法识别，请换一张', `reference decode: ${(e as Error).message}`);
    }
  } else if (prompt.trim() === '') {
    throw badParam('empty prompt', '请输入作品的相关描述');
  }
  if (svc.draws.openCount(ctx.user.id) >= MAX_OPEN_JOBS) throw new ApiError(Ret.BUSY, '已有任务正在处理中，请稍后再试', 'too many open jobs');
  const grant = svc.quotas.take(ctx.user, 'draw', ctx.now);
  if (!grant) throw new ApiError(Ret.DRAW_QUOTA, '今日绘画次数已用完，开通会员可无限使用', 'draw quota');
  let referName: string | null = null;
  let draw: DrawRow;
  try {
    if (file) {
      referName = `refs/${uuid()}.${file.kind}`;
      svc.files.put(referName, file.data);
    }
    draw = svc.draws.create({
      userId: ctx.user.id,
      type: file ? 2 : 1,
      prompt,
      sizeCaseId,
      styleCaseId,
      referImage: referName,
      denoising,
      seed: randomInt(2 ** 31),
      now: ctx.now,
    });
  } catch (e) {
    svc.quotas.giveBack(grant);
    if (referName) svc.files.remove(referName);
    throw e;
  }
  svc.jobs.start(draw, ref, grant);
  return new Reply({ drawId: draw.id }, '任务已提交');
}

const ownedDraw = (ctx: AuthedCtx, id: number): DrawRow => {
  const d = ctx.svc.draws.get(id);
  if (!d || d.user_id !== ctx.user.id) throw new ApiError(Ret.NOT_FOUND, '作品不存在或已删除', `draw ${id}`);
  return d;
};

function getResult(ctx: AuthedCtx) {
  return drawRecord(ctx.svc, ownedDraw(ctx, ctx.query.int('drawId', { min: 1 })), ctx.origins.http);
}

function listByUser(ctx: AuthedCtx) {
  const page = ctx.query.intOr('page', 1, { min: 0, max: 100000 }) || 1;
  const size = ctx.query.intOr('size', 20, { min: 1, max: 100 });
  const total = ctx.svc.draws.count(ctx.user.id);
  const rows = ctx.svc.draws.page(ctx.user.id, size, (page - 1) * size);
  return { pageInfo: pageInfo(page, size, total), list: rows.map((d) => drawRecord(ctx.svc, d, ctx.origins.http)) };
}

function deleteDraw(ctx: AuthedCtx): Reply {
  const d = ownedDraw(ctx, ctx.form.int('drawId', { min: 1 }));
  ctx.svc.jobs.cancel(d.id);
  for (const f of ctx.svc.draws.delete(d.id)) ctx.svc.files.remove(f);
  return new Reply(undefined, '删除成功');
}

/** The picture at twice its size, drawn once and then kept. */
async function generateHdImage(ctx: AuthedCtx) {
  const { svc } = ctx;
  const url = ctx.form.str('imageUrl', { max: 2000 });
  const name = storedNameOf(url);
  const img = name ? svc.draws.imageByPath(name) : undefined;
  if (!img || img.user_id !== ctx.user.id) throw new ApiError(Ret.NOT_FOUND, '图片不存在或已删除', 'hd of unknown picture');
  if (img.hd_path) return { hdImageUrl: fileUrl(ctx.origins.http, img.hd_path) };
  const draw = svc.draws.get(img.draw_id);
  if (!draw) throw new ApiError(Ret.NOT_FOUND, '图片不存在或已删除', 'hd of a deleted job');
  let png: Buffer;
  if (svc.opts.sdWebuiUrl) {
    const bytes = svc.files.get(img.path);
    if (!bytes || sniffPicture(bytes) !== 'png') throw new ApiError(Ret.NOT_FOUND, '图片不存在或已删除', 'hd source gone');
    png = await upscale2x(decodePicture(bytes, 'png'));
  } else {
    png = (await renderFinal({ ...draw, seed: img.seed }, loadReference(svc.files, draw), 2)).png;
  }
  // Asked twice while drawing: the first answer stands, the second drawing is dropped.
  const again = svc.draws.imageByPath(img.path);
  if (!again) throw new ApiError(Ret.NOT_FOUND, '图片不存在或已删除', 'deleted while drawing');
  if (again.hd_path) return { hdImageUrl: fileUrl(ctx.origins.http, again.hd_path) };
  const hdName = `hd/${uuid()}.png`;
  svc.files.put(hdName, png);
  svc.draws.setHd(img.id, hdName);
  return { hdImageUrl: fileUrl(ctx.origins.http, hdName) };
}

export const drawRoutes: Route[] = [
  signedIn('POST', '/sdwebui/generate', generate, { files: ['referenceImage'] }),
  signedIn('GET', '/sdwebui/getResult', getResult),
  signedIn('GET', '/draw/listByUser', listByUser),
  signedIn('POST', '/draw/delete', deleteDraw),
  signedIn('POST', '/tools/generateHdImage', generateHdImage),
];
