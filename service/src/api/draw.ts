/*
 * Takes in drawing jobs and serves their results to the signed-in user. Submitting validates the
 * form, takes one unit of quota, stores the reference picture if one came, writes the row, and
 * passes row and quota grant to the job runner; the client then asks for the row by its id. Until
 * that hand-over, a failure gives the unit back and removes the stored picture. Lookups of a draw
 * by id share one ownership check, and the HD route makes the same check on the picture's row.
 */
import { randomInt } from 'node:crypto';
import type { AuthedCtx } from '../context';
import type { DrawRow } from '../db/draws';
import { ApiError, Ret, badParam } from '../http/errors';
import { Reply, signedIn, type Route } from '../http/route';
import { PictureRefused, referencePng } from '../pictures/codec';
import { SIZES, STYLES } from '../seeds/catalogue';
import { uuid } from '../util/ids';
import { drawRecord, fileUrl, pageInfo, storedNameOf } from './records';

/** Jobs one user may have waiting or running at once. */
export const MAX_OPEN_JOBS = 3;

const tooManyJobs = () => new ApiError(Ret.BUSY, '已有任务正在处理中，请稍后再试', 'too many open jobs');

/** A case id of the catalogue, or 0 for "none chosen" (the app sends 0 before its catalogue loads). */
function caseId(ctx: AuthedCtx, name: string, known: readonly { id: number }[], what: string): number {
  const id = ctx.form.intOr(name, 0, { min: 0 });
  if (id !== 0 && !known.some((c) => c.id === id)) throw badParam(`unknown ${name} ${id}`, `${what}不存在，请重新选择`);
  return id;
}

async function generate(ctx: AuthedCtx) {
  const { svc } = ctx;
  const prompt = ctx.form.str('prompt', { allowEmpty: true, max: 2000 });
  const sizeCaseId = caseId(ctx, 'sizeCaseId', SIZES, '尺寸');
  const styleCaseId = caseId(ctx, 'styleCaseId', STYLES, '风格');
  const file = ctx.files.get('referenceImage');
  let denoising: string | null = null;
  if (file) {
    const d = ctx.form.num('denoisingStrength', { min: 0, max: 1 });
    // Rounded to two decimals and kept as text: 0.456 becomes 45.6, then 46, then "0.46".
    denoising = String(Math.round(d * 100) / 100);
  } else if (prompt.trim() === '') {
    throw badParam('empty prompt', '请输入作品的相关描述');
  }
  // Before any picture is decoded: a request that will be refused costs no decoding.
  if (svc.draws.openCount(ctx.user.id) >= MAX_OPEN_JOBS) throw tooManyJobs();
  // Taken before the decoding below, so parallel uploads cannot share one unit. From here to the
  // end of the try block, a throw must reach the catch or the unit is lost.
  const grant = svc.quotas.take(ctx.user, 'draw', ctx.now);
  if (!grant) throw new ApiError(Ret.DRAW_QUOTA, '今日绘画次数已用完，开通会员可无限使用', 'draw quota');
  let referName: string | null = null;
  let draw: DrawRow;
  try {
    if (file) {
      const png = await referencePng(file.data);
      // Other requests of this user ran while the picture was decoded.
      if (svc.draws.openCount(ctx.user.id) >= MAX_OPEN_JOBS) throw tooManyJobs();
      if (!svc.users.get(ctx.user.id)) throw new ApiError(Ret.TOKEN, '账号不存在', 'user deleted while uploading');
      // Named before the write, so that the catch also clears up after a write that fails halfway.
      referName = `refs/${uuid()}.png`;
      svc.files.put(referName, png);
    }
    // Nothing is awaited between the second count and this insert, so no other request of this
    // process can slip a job in between.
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
    if (e instanceof PictureRefused) throw new ApiError(Ret.UPLOAD, e.msg, `reference: ${e.message}`);
    throw e;
  }
  // Outside the try block: the grant now goes with the job, and the catch must not give it back as
  // well.
  svc.jobs.start(draw, grant);
  return new Reply({ drawId: draw.id }, '任务已提交');
}

const ownedDraw = (ctx: AuthedCtx, id: number): DrawRow => {
  const d = ctx.svc.draws.get(id);
  // Another user's draw gets the same answer as a missing one, so ids reveal nothing.
  if (!d || d.user_id !== ctx.user.id) throw new ApiError(Ret.NOT_FOUND, '作品不存在或已删除', `draw ${id}`);
  return d;
};

function getResult(ctx: AuthedCtx) {
  return drawRecord(ctx.svc, ownedDraw(ctx, ctx.query.int('drawId', { min: 1 })), ctx.origins.http);
}

function listByUser(ctx: AuthedCtx) {
  // Page 0 is accepted and read as page 1; page 3 of size 20 then skips 40 rows.
  const page = ctx.query.intOr('page', 1, { min: 0, max: 100000 }) || 1;
  const size = ctx.query.intOr('size', 20, { min: 1, max: 100 });
  const total = ctx.svc.draws.count(ctx.user.id);
  const rows = ctx.svc.draws.page(ctx.user.id, size, (page - 1) * size);
  return { pageInfo: pageInfo(page, size, total), list: rows.map((d) => drawRecord(ctx.svc, d, ctx.origins.http)) };
}

function deleteDraw(ctx: AuthedCtx): Reply {
  const d = ownedDraw(ctx, ctx.form.int('drawId', { min: 1 }));
  ctx.svc.jobs.cancel(d.id);
  // The row goes first and names the files it leaves behind, so no listed draw points at a removed
  // file.
  for (const f of ctx.svc.draws.delete(d.id)) ctx.svc.files.remove(f);
  return new Reply(undefined, '删除成功');
}

/** The picture at twice its size, drawn once and then kept. */
async function generateHdImage(ctx: AuthedCtx) {
  const url = ctx.form.str('imageUrl', { max: 2000 });
  const name = storedNameOf(url);
  const img = name ? ctx.svc.draws.imageByPath(name) : undefined;
  if (!img || img.user_id !== ctx.user.id) throw new ApiError(Ret.NOT_FOUND, '图片不存在或已删除', 'hd of unknown picture');
  return { hdImageUrl: fileUrl(ctx.origins.http, await ctx.svc.hd.of(img)) };
}

export const drawRoutes: Route[] = [
  signedIn('POST', '/sdwebui/generate', generate, { files: ['referenceImage'] }),
  signedIn('GET', '/sdwebui/getResult', getResult),
  signedIn('GET', '/draw/listByUser', listByUser),
  signedIn('POST', '/draw/delete', deleteDraw),
  signedIn('POST', '/tools/generateHdImage', generateHdImage),
];
