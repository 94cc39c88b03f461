/*
 * Serves a signed-in user's stored conversations: a paged list grouped by age, the messages of one
 * conversation, renaming and deletion. A handler given a chatId first passes it through ownedChat,
 * because the store calls that follow take the chat's id and no user. The list is also narrowed by
 * a start time that depends on membership, worked out on each request.
 */
import type { AuthedCtx } from '../context';
import type { ChatRow } from '../db/chats';
import { isVip } from '../domain/quota';
import { ApiError, Ret, badParam } from '../http/errors';
import { Reply, signedIn, type Route } from '../http/route';
import { DAY_MS, dayNumber } from '../util/time';
import { pageInfo } from './records';

/** Free users keep three days of history ("普通用户保留3天，VIP永久保留"). */
export const FREE_HISTORY_DAYS = 3;

/** Bucket of a conversation by the age of its last exchange, in calendar days (UTC+8). */
export function timeTypeOf(updatedAt: number, now: number): number {
  // Counts midnights crossed, not hours passed: an exchange at 23:50 read at 00:10 gives 1.
  const d = dayNumber(now) - dayNumber(updatedAt);
  if (d <= 0) return 0;
  if (d === 1) return 1;
  // Each test sets only an upper bound, so their order matters: 45 days fails < 30, passes < 180
  // and gives 4.
  if (d < 7) return 2;
  if (d < 30) return 3;
  if (d < 180) return 4;
  if (d < 365) return 5;
  return 6;
}

/**
 * 0 leaves a member's list without a lower bound; for others the window is a rolling 72 hours, not
 * calendar days.
 */
const historySince = (ctx: AuthedCtx): number => (isVip(ctx.user, ctx.now) ? 0 : ctx.now - FREE_HISTORY_DAYS * DAY_MS);

const ownedChat = (ctx: AuthedCtx, chatId: number): ChatRow => {
  const chat = ctx.svc.chats.owned(ctx.user.id, chatId);
  if (!chat) throw new ApiError(Ret.NOT_FOUND, '对话不存在或已删除', `chat ${chatId}`);
  return chat;
};

/** One page of conversations, newest first, grouped into consecutive time buckets. */
function pageList(ctx: AuthedCtx) {
  // Page 0 is accepted and read as page 1; otherwise the offset below would be -20 at the default
  // size.
  const page = ctx.query.intOr('page', 1, { min: 0, max: 100000 }) || 1;
  const size = ctx.query.intOr('size', 20, { min: 1, max: 100 });
  const since = historySince(ctx);
  const total = ctx.svc.chats.count(ctx.user.id, since);
  const rows = ctx.svc.chats.page(ctx.user.id, since, size, (page - 1) * size);
  const buckets: { timeType: number; itemList: { chatId: number; title: string; modelId: number; updatedTime: number }[] }[] = [];
  for (const c of rows) {
    const timeType = timeTypeOf(c.updated_at, ctx.now);
    // Only the last bucket is compared, which relies on the rows being in time order: types 0, 0,
    // 1, 2, 2 make three buckets. A bucket cut by a page's end starts again on the next page.
    let last = buckets[buckets.length - 1];
    if (!last || last.timeType !== timeType) {
      last = { timeType, itemList: [] };
      buckets.push(last);
    }
    last.itemList.push({ chatId: c.id, title: c.title, modelId: c.model_id, updatedTime: c.updated_at });
  }
  return { pageInfo: pageInfo(page, size, total), list: buckets };
}

function updateTitle(ctx: AuthedCtx): Reply {
  const chat = ownedChat(ctx, ctx.form.int('chatId', { min: 1 }));
  const title = ctx.form.str('title', { max: 200 });
  // Titles of 21 to 200 characters get this far, so that the refusal can name the real limit.
  if (title.length > 20) throw badParam('title over 20', '标题最长20个字符');
  ctx.svc.chats.setTitle(chat.id, title);
  return new Reply(undefined, '修改成功');
}

function deleteAll(ctx: AuthedCtx): Reply {
  ctx.svc.chats.deleteAll(ctx.user.id);
  return new Reply(undefined, '已清空所有对话');
}

function deleteChat(ctx: AuthedCtx): Reply {
  // ownedChat runs first, as the argument, and its throw keeps delete from being reached.
  ctx.svc.chats.delete(ownedChat(ctx, ctx.form.int('chatId', { min: 1 })).id);
  return new Reply(undefined, '删除成功');
}

function listAll(ctx: AuthedCtx) {
  const chat = ownedChat(ctx, ctx.query.int('chatId', { min: 1 }));
  return {
    list: ctx.svc.chats.messages(chat.id).map((m) => ({
      id: m.id,
      chatId: m.chat_id,
      groupId: m.group_id,
      role: m.role,
      content: m.content,
      createdTime: m.created_at,
    })),
  };
}

function deleteByGroupId(ctx: AuthedCtx): Reply {
  const chat = ownedChat(ctx, ctx.form.int('chatId', { min: 1 }));
  const groupId = ctx.form.str('groupId', { max: 64 });
  const chatGone = ctx.svc.chats.deleteGroup(chat.id, groupId);
  return new Reply({ chatDeleted: chatGone }, '删除成功');
}

export const chatRoutes: Route[] = [
  signedIn('GET', '/chat/pageList', pageList),
  signedIn('POST', '/chat/updateTitle', updateTitle),
  signedIn('POST', '/chat/deleteAll', deleteAll),
  signedIn('POST', '/chat/delete', deleteChat),
  signedIn('GET', '/chatCompletion/listAll', listAll),
  signedIn('POST', '/chatCompletion/deleteByGroupId', deleteByGroupId),
];
