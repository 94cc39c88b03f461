/**
 * Turns the text of a channel's request frame into a typed chat or creation request. parseRequest
 * checks the JSON shape and the type first, then reads each field through helpers that throw at
 * the first bad one, so a caller gets a complete request or a FrameError. That error carries two
 * texts: `detail`, which serveChannel logs, and `msg`, which it sends to the client.
 */
export interface ChatRequest {
  type: 'chat';
  chatId: number;
  content: string;
  platform: string;
  language: string;
  modelId: number;
}

export interface CreationRequest {
  type: 'creation';
  chatId: number;
  creationId: number;
  content: string;
  platform: string;
  language: string;
  modelId: number;
  /** Word count; null when not given (or given as 0). */
  nums: number | null;
}

export type ChannelRequest = ChatRequest | CreationRequest;

export const MAX_NUMS = 2000;

export class FrameError extends Error {
  constructor(
    readonly detail: string,
    readonly msg = '请求格式错误',
  ) {
    super(detail);
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function text(o: Record<string, unknown>, key: string, max: number): string {
  const v = o[key];
  if (typeof v !== 'string') throw new FrameError(`"${key}" missing or not a string`);
  // Counts UTF-16 units, whitespace included, so an emoji outside the basic plane takes two of the
  // allowance.
  if (v.length > max) throw new FrameError(`"${key}" longer than ${max}`, '内容过长，请精简后再试');
  return v;
}

function int(o: Record<string, unknown>, key: string, min: number): number {
  const v = o[key];
  if (!isInt(v) || v < min) throw new FrameError(`"${key}" missing or not an integer of at least ${min}`);
  return v;
}

/** Reads the one request frame of a channel; anything malformed is a FrameError. */
export function parseRequest(raw: string): ChannelRequest {
  let o: unknown;
  try {
    o = JSON.parse(raw);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new FrameError('frame is not a JSON object');
  const f = o as Record<string, unknown>;
  const type = f.type;
  if (type !== 'chat' && type !== 'creation') throw new FrameError('"type" is neither "chat" nor "creation"');
  const common = {
    chatId: int(f, 'chatId', 0),
    content: text(f, 'content', type === 'chat' ? 4000 : 2000),
    platform: text(f, 'platform', 20),
    language: text(f, 'language', 20),
    modelId: int(f, 'modelId', 0),
  };
  // Trimmed only for this test: the content goes on with its outer spaces intact.
  if (common.content.trim() === '') throw new FrameError('"content" is empty', '请输入内容');
  if (type === 'chat') return { type, ...common };
  const nums = f.nums;
  // Zero passes here and becomes null below; 2000 is accepted, 2001 gets the message that names
  // the limit.
  if (nums !== undefined && nums !== null && (!isInt(nums) || nums < 0)) throw new FrameError('"nums" is not a whole number');
  if (isInt(nums) && nums > MAX_NUMS) throw new FrameError(`"nums" over ${MAX_NUMS}`, `字数需在${MAX_NUMS}字以内`);
  // Unlike chatId and modelId, creationId may not be 0.
  return { type, ...common, creationId: int(f, 'creationId', 1), nums: isInt(nums) && nums > 0 ? nums : null };
}
