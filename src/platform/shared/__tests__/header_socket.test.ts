/** @jest-environment node */
import { headerSocket, type OpenedSocket } from '../header_socket';
import type { SocketHandlers } from '@/platform/types';

/** A handler set that records what it is told, and the client's connection as the platform opens it. */
function rig(token: () => Promise<string>, open: (headers: Record<string, string>) => OpenedSocket = () => conn) {
  const events: string[] = [];
  const handlers: SocketHandlers = {
    onOpen: () => events.push('open'),
    onMessage: (t) => events.push(`message ${t}`),
    onError: (e) => events.push(`error ${e}`),
    onClose: (code) => events.push(`close ${code}`),
  };
  const opened: Record<string, string>[] = [];
  // Headers are recorded before `open` runs, so `opened` shows each attempt, even one where `open`
  // throws.
  const socket = headerSocket({ userAgent: 'velmora/android/tencent', sessionToken: token }, handlers, (h) => {
    opened.push(h);
    return open(h);
  });
  return { events, opened, socket };
}

const sent: string[] = [];
/**
 * With `readyState` 1, `isOpen()` turns true as soon as `open` has returned this object; it calls
 * no handler itself.
 */
const conn: OpenedSocket = { readyState: 1, send: (t) => void sent.push(t), close: () => undefined };
/**
 * `setImmediate` fires after pending promise callbacks have run, so the token's `then` or
 * rejection handler is done when this resolves.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('a socket whose handshake carries the session token', () => {
  it('opens with the User-Agent and the token as headers, once the token is read', async () => {
    const { opened, socket } = rig(() => Promise.resolve('tok-1'));
    // Even an already resolved token is handed over in a later microtask, so there is no
    // connection yet and `send` throws instead of queueing the text.
    expect(socket.isOpen()).toBe(false);
    expect(() => socket.send('early')).toThrow();
    await settle();
    expect(opened).toEqual([{ 'User-Agent': 'velmora/android/tencent', token: 'tok-1' }]);
    socket.send('question');
    expect(sent).toContain('question');
  });

  it.each<[string, () => Promise<string>, (h: Record<string, string>) => OpenedSocket]>([
    ['the token cannot be read', () => Promise.reject(new Error('secure storage unavailable')), () => conn],
    [
      'the client refuses the address',
      () => Promise.resolve('tok'),
      () => {
        // Thrown inside `open`, this is caught and ends in the same `fail` that a rejected token
        // reaches.
        throw new Error('invalid url');
      },
    ],
  ])('fails as a connection does when %s: an error, then a close', async (_name, token, open) => {
    const { events, socket } = rig(token, open);
    await settle();
    // The exact array also checks the order and that the close is reported once.
    expect(events).toEqual([expect.stringMatching(/^error /), 'close 1006']);
    expect(socket.isOpen()).toBe(false);
  });

  it('never opens once closed while the token is read, and reports the close', async () => {
    const { events, opened, socket } = rig(() => Promise.resolve('tok'));
    // Closing synchronously sets the dropped flag before the token callback runs; that callback
    // then reports 1006 without calling `open`.
    socket.close();
    await settle();
    expect(opened).toEqual([]);
    expect(events).toEqual(['close 1006']);
  });
});
