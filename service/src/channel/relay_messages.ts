/** What the service and a channel relay (relay_process.ts) tell each other over their IPC channel. */
import type { IncomingHttpHeaders } from 'node:http';

/** The largest frame a channel takes, here and in a relay. */
export const CHANNEL_MAX_PAYLOAD = 64 * 1024;

export type RelayOp = [id: number, kind: 'send', text: string] | [id: number, kind: 'close', code: number] | [id: number, kind: 'terminate', unused: 0];

export type ToRelay =
  /** Comes with the channel's socket; `head` is what followed the handshake's request, base64. */
  | { t: 'adopt'; id: number; method: string; url: string; headers: IncomingHttpHeaders; head: string }
  /** In order, for any channels: every frame the service sent since the last batch. */
  | { t: 'ops'; ops: RelayOp[] }
  /** The service stops: end every channel, then this process. */
  | { t: 'stop' };

export type FromRelay =
  | { t: 'ready' }
  | { t: 'open'; id: number }
  /** The handshake never completed: the channel is forgotten. */
  | { t: 'gone'; id: number }
  /** A text frame, or null for a binary one. */
  | { t: 'message'; id: number; text: string | null }
  | { t: 'error'; id: number; message: string }
  | { t: 'closed'; id: number };
