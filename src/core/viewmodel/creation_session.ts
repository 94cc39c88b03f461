import { parseJson, readRecord, type RecordReader } from '../model/reader';
import { StreamingWordFilter } from '../utils/word_filter';
import type { Socket } from '@/platform/types';

/** Preference key of the last finished creation's text, as displayed. */
export const CREATION_RESULT_KEY = 'creation_result';

export const READY_POLL_MS = 300;
/** A handshake that has not completed by then never will, as far as the user is concerned. */
export const HANDSHAKE_TIMEOUT_MS = 15_000;
export const RESET_DELAY_MS = 3_000;

export interface CreationRequest {
  creationId: number;
  content: string;
  /** The word count; null when the user gave none. */
  nums: number | null;
}

/** The one request frame of a creation, keys in the service's order; "nums" only when a count is given. */
export function creationFrame(request: CreationRequest, context: { platform: 'iOS' | 'android'; language: string; modelId: number }): string {
  const frame: Record<string, unknown> = {
    chatId: 0,
    creationId: request.creationId,
    content: request.content,
    platform: context.platform,
    language: context.language,
    modelId: context.modelId,
    type: 'creation',
  };
  if (request.nums !== null) frame.nums = request.nums;
  return JSON.stringify(frame);
}

export type CreationFrame = { kind: 'error'; code: number } | { kind: 'text'; content: string; finished: boolean } | { kind: 'broken' };

function readFrame(r: RecordReader): CreationFrame {
  const finishReason = r.optString('finishReason');
  if (r.raw('ret') !== undefined && r.raw('ret') !== null) return { kind: 'error', code: r.int('ret') };
  return { kind: 'text', content: r.string('content'), finished: finishReason === 'stop' || finishReason === 'length' };
}

/** One frame of the service; anything that breaks the frame's rules is `broken`. */
export function parseCreationFrame(text: string): CreationFrame {
  return readRecord(parseJson(text), readFrame) ?? { kind: 'broken' };
}

/**
 * One creation: its connection, readiness, timers and text. Socket callbacks are bound to the exchange
 * that opened them, so whatever an old connection reports later cannot reach the next creation.
 */
export class CreationExchange {
  socket: Socket | null = null;
  /** This connection completed its handshake. */
  ready = false;
  sent = false;
  /** The creation finished or failed; later callbacks of its connection are ignored. */
  ended = false;
  private waitTimer: ReturnType<typeof setInterval> | null = null;
  private boundTimer: ReturnType<typeof setTimeout> | null = null;
  private released = false;
  private received = '';
  private readonly filter: StreamingWordFilter | null;

  constructor(
    readonly request: CreationRequest,
    filtered: boolean,
  ) {
    this.filter = filtered ? new StreamingWordFilter() : null;
  }

  get text(): string {
    return this.filter ? this.filter.text : this.received;
  }

  append(piece: string): void {
    // The streaming filter keeps the work per frame bounded however long the text grows.
    if (this.filter) this.filter.append(piece);
    else this.received += piece;
  }

  clearText(): void {
    this.received = '';
    this.filter?.reset();
  }

  startTimers(onTick: () => void, onTimeout: () => void): void {
    this.waitTimer = setInterval(onTick, READY_POLL_MS);
    this.boundTimer = setTimeout(onTimeout, HANDSHAKE_TIMEOUT_MS);
  }

  stopTimers(): void {
    if (this.waitTimer !== null) clearInterval(this.waitTimer);
    if (this.boundTimer !== null) clearTimeout(this.boundTimer);
    this.waitTimer = null;
    this.boundTimer = null;
  }

  /** Closes our side of the connection, once. */
  release(): void {
    if (this.released || !this.socket) return;
    this.released = true;
    try {
      this.socket.close();
    } catch {
      // Already gone; nothing is left to release.
    }
  }
}
