import type { Socket, SocketFactory } from '@/platform/types';
import type { MYChatCompletionModel } from '../model/chat_completion_model';
import { isObject, parseJson, readRecord } from '../model/reader';
import { StreamingWordFilter } from '../utils/word_filter';

const TICK_MS = 300;
/** A handshake that has not completed by then fails the exchange as a connection error would. */
export const HANDSHAKE_TIMEOUT_MS = 15_000;

/** What an exchange reports to its session, and only until it has ended. */
export interface ExchangeEvents {
  /** The handshake completed. */
  ready(): void;
  /** The handshake completed (or a 300 ms check found it completed): time to send the question, once. */
  sendDue(): void;
  /** A tick of the waiting animation, with its dots. */
  waiting(dots: string): void;
  frame(text: string): void;
  /** Connect failed, the stream broke, or the handshake did not complete in time. */
  failed(why: string): void;
  closed(code: number): void;
}

/** How an exchange opens its connection. */
export interface ExchangeLink {
  sockets: SocketFactory;
  /** The session token for the handshake, read when the connection opens. */
  sessionToken: () => Promise<string>;
}

/**
 * One question and its answer: the connection opened for it, its two 300 ms timers and the handshake
 * bound. Every socket callback goes through `live()`: once the exchange has ended (finished, failed or
 * abandoned) a late frame, error or close of its connection does nothing but release that socket, so
 * it can never act on the next exchange.
 */
export class ChatExchange {
  readonly filter = new StreamingWordFilter();
  /** A normal answer frame has arrived. */
  answered = false;
  private socket: Socket | null = null;
  private isReady = false;
  private ended = false;
  private readyTimer: ReturnType<typeof setInterval> | null = null;
  private typingTimer: ReturnType<typeof setInterval> | null = null;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly question: string,
    readonly user: MYChatCompletionModel,
    readonly assistant: MYChatCompletionModel,
    private readonly link: ExchangeLink,
    private readonly events: ExchangeEvents,
  ) {}

  get live(): boolean {
    return !this.ended;
  }

  get socketReady(): boolean {
    return this.isReady;
  }

  /** The open connection, while the exchange lives. */
  get channel(): Socket | null {
    return this.ended ? null : this.socket;
  }

  /** Starts the timers and opens the connection; a connection that cannot even start fails at once. */
  start(url: string, userAgent: string): void {
    this.readyTimer = setInterval(() => this.checkReady(), TICK_MS);
    let dots = '';
    this.typingTimer = setInterval(() => {
      dots = dots.length >= 3 ? '.' : dots + '.';
      if (this.live) this.events.waiting(dots);
    }, TICK_MS);
    this.handshakeTimer = setTimeout(() => {
      if (this.live && !this.isReady) this.events.failed('handshake timed out');
    }, HANDSHAKE_TIMEOUT_MS);
    const release = () => this.socket?.close();
    try {
      this.socket = this.link.sockets.connect(
        url,
        { userAgent, sessionToken: this.link.sessionToken },
        {
          onOpen: () => {
            if (!this.live) return release();
            this.isReady = true;
            this.clearHandshakeBound();
            this.events.ready();
            // The question leaves now rather than at the next tick (an open reported from inside
            // connect() leaves it to the tick: the socket is not in hand yet).
            if (this.socket) this.checkReady();
          },
          onMessage: (text) => (this.live ? this.events.frame(text) : release()),
          onError: (error) => (this.live ? this.events.failed(error) : release()),
          onClose: (code) => {
            if (this.live) this.events.closed(code);
          },
        },
      );
    } catch (e) {
      this.events.failed(`cannot connect to ${url}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  send(text: string): void {
    this.socket?.send(text);
  }

  stopTyping(): void {
    if (this.typingTimer !== null) clearInterval(this.typingTimer);
    this.typingTimer = null;
  }

  /** Ends the exchange for good: timers, handshake bound and our side of the connection. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.isReady = false;
    this.stopReadyCheck();
    this.stopTyping();
    this.clearHandshakeBound();
    try {
      this.socket?.close();
    } catch {
      // Closing an already broken connection has nothing left to do.
    }
  }

  /** The readiness check, on each tick and when the handshake completes: sends the question once. */
  private checkReady(): void {
    if (!this.live || !this.isReady || this.readyTimer === null) return;
    this.stopReadyCheck();
    this.events.sendDue();
  }

  private stopReadyCheck(): void {
    if (this.readyTimer !== null) clearInterval(this.readyTimer);
    this.readyTimer = null;
  }

  private clearHandshakeBound(): void {
    if (this.handshakeTimer !== null) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }
}

export type ChatFrame =
  | { kind: 'answer'; chatId: number; groupId: string; content: string; finished: boolean }
  | { kind: 'error'; ret: number }
  | { kind: 'unhandled'; why: string };

/** Reads one frame of the chat channel. Only the presence of "ret" makes an error report. */
export function readChatFrame(text: string): ChatFrame {
  const json = parseJson(text);
  if (!isObject(json)) return { kind: 'unhandled', why: 'frame is not a JSON object' };
  const reason = json.finishReason ?? '';
  if (typeof reason !== 'string') return { kind: 'unhandled', why: '"finishReason" is not a string' };
  if (json.ret !== undefined && json.ret !== null) {
    return typeof json.ret === 'number' && Number.isInteger(json.ret)
      ? { kind: 'error', ret: json.ret }
      : { kind: 'unhandled', why: '"ret" is not an integer' };
  }
  const answer = readRecord(json, (r) => ({ chatId: r.int('chatId'), groupId: r.string('groupId'), content: r.string('content') }));
  if (!answer) return { kind: 'unhandled', why: 'answer frame lacks "chatId", "groupId" or "content"' };
  return { kind: 'answer', ...answer, finished: reason === 'stop' || reason === 'length' };
}
