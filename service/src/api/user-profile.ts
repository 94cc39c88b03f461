/*
 * Lets a signed-in user read and change their own account: phone, nickname, avatar, inviter, or
 * deletion of the whole account. The context's user was loaded when the request began, so handlers
 * that waited or need current values read the row again by id. Checks that must hold at the moment
 * of writing sit in the same transaction as the write. Stored files follow the row: a new one is
 * written before the row names it, and an old one is removed only once the row has let go of it.
 */
import type { AuthedCtx } from '../context';
import { ApiError, Ret, badParam } from '../http/errors';
import { Reply, signedIn, type Route } from '../http/route';
import { PictureRefused, avatarPng } from '../pictures/codec';
import { clearSessionCookie } from '../http/session';
import { INVITE_REWARD } from '../seeds/catalogue';
import { uuid } from '../util/ids';
import { graphemeLength } from '../util/text';
import { normalizeCountryCode, normalizePhone } from './addresses';
import { spendCode } from './user-auth';
import { userRecord } from './records';

/**
 * Reads the row anew instead of using ctx.user, and treats a vanished account as an invalid
 * sign-in.
 */
const fresh = (ctx: AuthedCtx) => {
  const u = ctx.svc.users.get(ctx.user.id);
  if (!u) throw new ApiError(Ret.TOKEN, '账号不存在', 'user vanished');
  return userRecord(ctx.svc, u, ctx.origins.http, ctx.now);
};

/** Ends the account's channels and jobs first, so that nothing they were about to store outlives it. */
function deleteAccount(ctx: AuthedCtx): Reply {
  ctx.svc.channels.endUser(ctx.user.id);
  ctx.svc.jobs.cancelUser(ctx.user.id);
  // Returns the names of the files the account owned, since after this call no row is left to find
  // them by.
  const files = ctx.svc.users.deleteAccount(ctx.user.id);
  for (const f of files) ctx.svc.files.remove(f);
  clearSessionCookie(ctx.res, ctx.origins);
  ctx.svc.log(`[user] account ${ctx.user.id} deleted with ${files.length} files`);
  return new Reply(undefined, '账号已注销');
}

function bindPhone(ctx: AuthedCtx): Reply {
  const countryCode = normalizeCountryCode(ctx.form.raw('countryCode') ?? '86');
  const phone = normalizePhone(ctx.form.str('phone'), countryCode);
  const code = ctx.form.str('smsCode', { max: 10 });
  const { users, db } = ctx.svc;
  const owner = users.findByPhone(phone);
  // Checked before the code is spent, so a number that is already taken does not cost the user a
  // code. One's own number passes.
  if (owner && owner.id !== ctx.user.id) throw new ApiError(Ret.PHONE_TAKEN, '该手机号已绑定其他账号', 'phone taken');
  // Kept outside the transaction: a wrong code is recorded and then thrown, and a rollback would
  // erase that count.
  spendCode(ctx, phone, code);
  db.transaction(() => {
    // Asked again inside the transaction, so that the number cannot gain another owner between
    // check and write.
    const again = users.findByPhone(phone);
    if (again && again.id !== ctx.user.id) throw new ApiError(Ret.PHONE_TAKEN, '该手机号已绑定其他账号', 'phone taken');
    users.setPhone(ctx.user.id, phone, countryCode);
  })();
  return new Reply(undefined, '绑定成功');
}

function updateNickname(ctx: AuthedCtx): Reply {
  const nickname = ctx.form.str('nickname', { allowEmpty: true, max: 200 });
  // Trimming serves this test only; the name is stored as typed.
  if (nickname.trim() === '') throw badParam('blank nickname', '昵称不能为空');
  // The limit of 200 above bounds the raw input, while this one counts characters as a reader sees
  // them, so an emoji built from several code points does not use up the 20.
  if (graphemeLength(nickname) > 20) throw badParam('nickname over 20', '昵称最长20个字符');
  // Control characters and direction overrides would make a name show as something else.
  if (/[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u.test(nickname)) {
    throw badParam('control or direction character in nickname', '昵称不能包含控制字符');
  }
  if (ctx.svc.moderation.flags(nickname)) throw new ApiError(Ret.SENSITIVE, '昵称含有敏感字词，请修改后再试', 'nickname');
  ctx.svc.users.setNickname(ctx.user.id, nickname);
  return new Reply(undefined, '修改成功');
}

async function updateAvatar(ctx: AuthedCtx): Promise<Reply> {
  const file = ctx.files.get('image');
  if (!file) throw badParam('missing file image', '请选择头像图片');
  let png: Buffer;
  try {
    png = await avatarPng(file.data);
  } catch (e) {
    if (e instanceof PictureRefused) throw new ApiError(Ret.UPLOAD, e.msg, `avatar: ${e.message}`);
    throw e;
  }
  // A new name for each upload leaves the old picture readable until the row is switched.
  const name = `avatars/${uuid()}.png`;
  ctx.svc.files.put(name, png);
  // Read again: the account may have changed, or gone, while the picture was decoded.
  const old = ctx.svc.users.get(ctx.user.id)?.avatar ?? null;
  // A false result means the account is gone, so the file just written would have no owner and is
  // removed.
  if (!ctx.svc.users.setAvatar(ctx.user.id, name)) {
    ctx.svc.files.remove(name);
    throw new ApiError(Ret.TOKEN, '账号不存在', 'user deleted while uploading');
  }
  if (old) ctx.svc.files.remove(old);
  return new Reply({ avatar: `${ctx.origins.http}/files/${name}` }, '头像已更新');
}

/** Enters a friend's code: once per account, never one's own; both sides earn chats. */
function updateInviter(ctx: AuthedCtx): Reply {
  const raw = ctx.form.str('inviteCode', { max: 40 });
  // Upper case comes before the prefix is cut, so " ai_ab12 " becomes "AI_AB12" and then "AB12".
  const code = raw.trim().toUpperCase().replace(/^AI_/, '');
  const { users, db } = ctx.svc;
  // One transaction holds the checks and the reward, so two requests sent together cannot both
  // find the inviter empty and pay twice.
  db.transaction(() => {
    const me = users.get(ctx.user.id);
    if (!me) throw new ApiError(Ret.TOKEN, '账号不存在', 'user vanished');
    if (me.inviter_id !== null) throw new ApiError(Ret.INVITE, '您已经填写过邀请码了', 'already invited');
    const inviter = users.findByInviteCode(code);
    if (!inviter) throw new ApiError(Ret.INVITE, '邀请码不存在，请核对后再试', 'unknown invite code');
    if (inviter.id === me.id) throw new ApiError(Ret.INVITE, '不能填写自己的邀请码', 'own invite code');
    users.recordInvitation(me.id, inviter.id, INVITE_REWARD);
  })();
  return new Reply(undefined, `操作成功，获得${INVITE_REWARD}次对话`);
}

export const userProfileRoutes: Route[] = [
  signedIn('GET', '/user/getUserInfo', fresh),
  signedIn('POST', '/user/delete', deleteAccount),
  signedIn('POST', '/user/bindPhone', bindPhone),
  signedIn('POST', '/user/updateNickname', updateNickname),
  signedIn('POST', '/user/updateAvatar', updateAvatar, { files: ['image'] }),
  signedIn('POST', '/user/updateInviter', updateInviter),
];
