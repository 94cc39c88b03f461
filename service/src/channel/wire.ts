import type { LlmUpstream, LogLevel } from '../options';
import type { Planned } from './exchange';
import type { ChannelRequest } from './request';
import type { Opener } from './socket';

/**
 * What the service tells a channel process: an "open" alone, with the socket as its handle, and a
 * "listen" alone, with the channels' listening socket; the rest in lists. The first process to start
 * is told to open that socket (`listenOn`) and hands it up with "listening".
 */
export type ToChannels =
  | { t: 'init'; streamDelayMs: number; llm: LlmUpstream | null; hosts: WireHosts; servicePort: number; listenOn?: string }
  | { t: 'listen' }
  | { t: 'admitted'; key: number; id: number; userId: number }
  | { t: 'unadmitted'; key: number; refused: string }
  | { t: 'open'; id: number; userId: number; method: string; url: string; headers: Record<string, string | string[] | undefined>; head: string }
  | { t: 'planned'; id: number; plan: Planned }
  | { t: 'refused'; id: number; ret: number; msg: string }
  | { t: 'failed'; id: number; stack: string }
  | { t: 'end'; id: number }
  | { t: 'close' };

/** What a channel process asks of the service, by the id the service gave the channel. */
export type FromChannels =
  | { t: 'ready' }
  | { t: 'listening'; port: number }
  | { t: 'admit'; key: number; opener: Opener }
  | { t: 'plan'; id: number; req: ChannelRequest }
  | { t: 'store'; id: number; text: string }
  | { t: 'undo'; id: number }
  | { t: 'gone'; id: number }
  | { t: 'log'; line: string; level?: LogLevel };

/** The names the service answers to, as a channel process checks a handshake's Host against them. */
export interface WireHosts {
  names: string[];
  trustProxy: boolean;
}

/**
 * Messages one way over a process channel, gathered until the event loop turns and written as one
 * list: a write per message costs the service more than the message itself when thousands of
 * channels open at once. `flush` writes what is gathered at once (before a message that carries a
 * socket, which goes alone).
 */
export class Outbox<T> {
  private list: T[] | null = null;

  constructor(private readonly write: (list: T[]) => void) {}

  push(m: T): void {
    if (this.list) {
      this.list.push(m);
      return;
    }
    this.list = [m];
    setImmediate(() => this.flush());
  }

  flush(): void {
    const list = this.list;
    this.list = null;
    if (list) this.write(list);
  }
}
