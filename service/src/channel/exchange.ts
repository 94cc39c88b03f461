import type { Services } from '../context';
import type { LlmUpstream, LogLevel } from '../options';
import type { TimerSet } from '../util/timers';
import type { UserRow } from '../db/users';
import { isVip, type Grant } from '../domain/quota';
import type { QuotaKind } from '../db/usage';
import type { WritingKind } from '../seeds/catalogue';
import { Ret } from '../http/errors';
import { CHAT_MODELS, CREATIONS, DEFAULT_CHAT_MODEL_ID } from '../seeds/catalogue';
import { titleFromQuestion } from '../util/text';
import { uuid } from '../util/ids';
import { builtinAnswer } from './answer';
import { llmStream, type LlmMessage, type LlmPiece } from './llm';
import type { ChannelRequest, ChatRequest, CreationRequest } from './request';
import { countChars, headWithin, piecesOf } from './segment';
import { builtinWriting } from './writer';

/** The socket as an exchange sees it. */
export interface Outlet {
  frame(o: Record<string, unknown>): void;
  raw(text: string): void;
  close(): void;
  readonly closed: boolean;
  /** Aborted when the client goes away. */
  readonly signal: AbortSignal;
}

export class Refusal extends Error {
  constructor(
    readonly ret: number,
    readonly msg: string,
  ) {
    super(`${ret} ${msg}`);
  }
}

const LANGUAGE_NOTE: Record<string, string> = {
  zh_Hant: '请使用繁体中文回答。',
  ja: '日本語で答えてください。',
  en: 'Please answer in English.',
};

/** Where an answer streams: the service itself, or a channel process of its own. */
export interface StreamSide {
  /** Paces the built-in answers and limits the upstream's; closed when the service stops. */
  timers: TimerSet;
  streamDelayMs: number;
  llm: LlmUpstream | null;
  log(line: string, level?: LogLevel): void;
}

/**
 * An exchange as the database side decided it: what the channel streams and the fault switches it
 * took. Plain data, so that it can cross to a channel process.
 */
export interface Planned {
  chatId: number;
  groupId: string;
  limit: number | null;
  answer: BuiltinAnswer | { model: string; messages: LlmMessage[] };
  closeAfter: number | null;
  malformedAfter: number | null;
}

/** A built-in answer, written where it streams: the service has thousands of them to plan at once. */
export type BuiltinAnswer = { question: string; earlier: number } | { writing: WritingKind; description: string; nums: number | null };

const builtinText = (a: BuiltinAnswer): string =>
  'question' in a ? builtinAnswer(a.question, a.earlier) : builtinWriting(a.writing, a.description, a.nums);

export interface Plan extends Planned {
  /** Keeps the exchange: its whole answer, or what was sent of an answer cut off. */
  store(text: string): void;
  /** Gives back what the refused or failed exchange took. */
  undo(): void;
}

async function* paced(side: StreamSide, text: string): AsyncGenerator<LlmPiece> {
  for (const piece of piecesOf(text)) {
    await side.timers.sleep(side.streamDelayMs);
    if (side.timers.isClosed) return;
    yield { text: piece, finish: null };
  }
  yield { text: '', finish: 'stop' };
}

interface Unit {
  grant: Grant;
  chat: { id: number; isNew: boolean } | null;
  /** The record that lets the next start give the unit back if this exchange never stores. */
  openId: number;
}

/** Takes the exchange's quota unit, and opens its conversation, in one transaction with its record. */
function takeUnit(
  svc: Services,
  user: UserRow,
  kind: QuotaKind,
  now: number,
  refusal: () => Refusal,
  chat?: () => { id: number; isNew: boolean },
): Unit {
  return svc.db.transaction(() => {
    const grant = svc.quotas.take(user, kind, now);
    if (!grant) throw refusal();
    const c = chat ? chat() : null;
    return { grant, chat: c, openId: svc.exchanges.open(grant, c?.isNew ? c.id : null, now) };
  })();
}

/** Stores the exchange and forgets its record together; nothing when its account is gone. */
function storeUnit(svc: Services, unit: Unit, write: () => void): void {
  svc.db.transaction(() => {
    if (svc.exchanges.close(unit.openId)) write();
  })();
}

/** Gives back what an exchange that stores nothing took. */
function undoUnit(svc: Services, unit: Unit): void {
  svc.db.transaction(() => {
    if (!svc.exchanges.close(unit.openId)) return;
    svc.quotas.giveBack(unit.grant);
    if (unit.chat?.isNew) svc.chats.dropIfEmpty(unit.chat.id);
  })();
}

/** After a crash: the exchanges that never stored give back their unit and their empty conversation. */
export function giveBackUnstored(svc: Services): void {
  const rows = svc.exchanges.all();
  for (const r of rows) {
    undoUnit(svc, {
      grant: { userId: r.user_id, kind: r.kind, source: r.source, day: r.day },
      chat: r.new_chat_id === null ? null : { id: r.new_chat_id, isNew: true },
      openId: r.id,
    });
  }
  if (rows.length > 0) svc.log(`[ws] gave back what ${rows.length} exchanges cut off by a stop had taken`);
}

function judge(svc: Services, user: UserRow, content: string, now: number): void {
  const verdict = svc.moderation.judge(user.id, content, now);
  if (verdict === 'banned') throw new Refusal(Ret.BANNED, '您似乎在频繁发表不正当言论，系统暂时禁止您的行为');
  if (verdict === 'sensitive') throw new Refusal(Ret.SENSITIVE, '含有敏感字词');
}

type Decided = Omit<Plan, 'closeAfter' | 'malformedAfter'>;

function planChat(svc: Services, user: UserRow, req: ChatRequest): Decided {
  const now = svc.now();
  judge(svc, user, req.content, now);
  const model = CHAT_MODELS.find((m) => m.id === req.modelId) ?? CHAT_MODELS.find((m) => m.id === DEFAULT_CHAT_MODEL_ID)!;
  if (model.isVip === 1 && !isVip(user, now)) throw new Refusal(Ret.VIP_ONLY, '该模型仅限会员使用');
  const existing = req.chatId > 0 ? svc.chats.owned(user.id, req.chatId) : undefined;
  // A conversation this user does not have (deleted meanwhile) continues as a new one.
  const unit = takeUnit(
    svc,
    user,
    'chat',
    now,
    () => new Refusal(Ret.CHAT_QUOTA, '超出当天对话次数'),
    () =>
      existing ? { id: existing.id, isNew: false } : { id: svc.chats.create(user.id, titleFromQuestion(req.content), model.id, now), isNew: true },
  );
  const chatId = unit.chat!.id;
  const history = existing ? svc.chats.recent(chatId, 12) : [];
  const answer = svc.opts.llm
    ? {
        model: model.model,
        messages: [
          { role: 'system', content: `你是 Velmora 的 AI 助手，回答准确、友好、简洁。${LANGUAGE_NOTE[req.language] ?? ''}` },
          ...history.map((m) => ({ role: m.role, content: m.content })),
          { role: 'user', content: req.content },
        ] satisfies LlmMessage[],
      }
    : { question: req.content, earlier: history.length };
  const groupId = uuid();
  return {
    chatId,
    groupId,
    limit: null,
    answer,
    store: (text) => storeUnit(svc, unit, () => svc.chats.addExchange(chatId, groupId, req.content, text, svc.now())),
    undo: () => undoUnit(svc, unit),
  };
}

function planCreation(svc: Services, user: UserRow, req: CreationRequest): Decided {
  const now = svc.now();
  judge(svc, user, req.content, now);
  const template = CREATIONS.find((c) => c.id === req.creationId);
  if (!template) throw new Refusal(Ret.BAD_PARAM, '创作类型不存在');
  const unit = takeUnit(svc, user, 'creation', now, () => new Refusal(Ret.CREATION_QUOTA, '超出当天创作次数'));
  // A word count only binds templates that take one.
  const limit = template.isSupportNums === 1 ? req.nums : null;
  const model = CHAT_MODELS.find((m) => m.id === req.modelId) ?? CHAT_MODELS[0]!;
  const answer = svc.opts.llm
    ? {
        model: model.model,
        messages: [
          {
            role: 'system',
            content: `你是一位专业的写作助手。请根据用户的描述写一篇「${template.name}」${limit ? `，字数约${limit}字` : ''}。直接输出正文。${LANGUAGE_NOTE[req.language] ?? ''}`,
          },
          { role: 'user', content: req.content },
        ] satisfies LlmMessage[],
      }
    : { writing: template.kind, description: req.content, nums: limit };
  return {
    chatId: 0,
    groupId: uuid(),
    limit,
    answer,
    store: (text) => storeUnit(svc, unit, () => svc.chats.addCreation(user.id, template.id, req.content, limit, text, svc.now())),
    undo: () => undoUnit(svc, unit),
  };
}

/** Checks an exchange and takes its unit; a refusal throws a Refusal. */
export function planExchange(svc: Services, userId: number, req: ChannelRequest): Plan {
  const user = svc.users.get(userId);
  if (!user) throw new Refusal(Ret.TOKEN, '用户不存在，请重新登录');
  const decided = req.type === 'chat' ? planChat(svc, user, req) : planCreation(svc, user, req);
  const closeAfter = svc.faults.take('wsCloseAfter')?.frames ?? null;
  const malformedAfter = svc.faults.take('wsMalformed')?.frames ?? null;
  return { ...decided, closeAfter, malformedAfter };
}

/**
 * Streams a planned exchange frame by frame ({chatId, groupId, content}), ends with a frame carrying
 * "finishReason" ("length" when a word count is reached) and stores it.
 */
export async function streamExchange(side: StreamSide, plan: Plan, out: Outlet, what: string): Promise<void> {
  const source = !('model' in plan.answer)
    ? paced(side, builtinText(plan.answer))
    : side.llm
      ? llmStream(side.llm, plan.answer.model, plan.answer.messages, { signal: out.signal, timers: side.timers })
      : null;
  if (!source) throw new Error('no upstream for an upstream answer');
  const { closeAfter, malformedAfter } = plan;
  let frames = 0;
  let sent = '';
  const emit = (frame: Record<string, unknown>): boolean => {
    if (out.closed) return false;
    if (closeAfter !== null && frames >= closeAfter) {
      out.close();
      return false;
    }
    if (malformedAfter !== null && frames >= malformedAfter) {
      out.raw(`{"chatId":${plan.chatId},"groupId":"${plan.groupId}","content":`);
      out.close();
      return false;
    }
    out.frame(frame);
    frames++;
    return true;
  };
  let finish: 'stop' | 'length' | null = null;
  try {
    for await (const piece of source) {
      let text = piece.text;
      if (plan.limit !== null) text = headWithin(text, plan.limit - countChars(sent));
      if (text !== '' && !emit({ chatId: plan.chatId, groupId: plan.groupId, content: text })) break;
      sent += text;
      if (plan.limit !== null && countChars(sent) >= plan.limit) finish = 'length';
      else if (piece.finish) finish = piece.finish;
      if (finish) break;
    }
  } catch (e) {
    if (out.closed || side.timers.isClosed) {
      finish = null;
    } else {
      side.log(`[ws] ${what} failed: ${(e as Error).message}`);
      plan.undo();
      out.frame({ ret: Ret.BUSY, msg: '服务器繁忙，请稍后再试' });
      out.close();
      return;
    }
  }
  if (side.timers.isClosed) return;
  if (finish && emit({ chatId: plan.chatId, groupId: plan.groupId, content: '', finishReason: finish })) {
    plan.store(sent);
    out.close();
    return;
  }
  // Cut off: keep what the user has seen, or give everything back when nothing was sent.
  if (sent !== '') plan.store(sent);
  else plan.undo();
  out.close();
}

/** Runs one exchange in this process: checks, then the streamed answer. A refusal is one error frame {ret, msg}. */
export async function runExchange(svc: Services, userId: number, req: ChannelRequest, out: Outlet): Promise<void> {
  const side: StreamSide = { timers: svc.timers, streamDelayMs: svc.opts.streamDelayMs, llm: svc.opts.llm, log: svc.log };
  await streamExchange(side, planExchange(svc, userId, req), out, `user ${userId} ${req.type}`);
}
