/**
 * Counters for long runs: pending timers, bus listeners, and open WebSockets on either side. Each
 * probe is installed before the objects it watches are created and counts only what came after.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import { EventBus } from '../core/event/bus';
import type { AppBus, AppEventName } from '../core/event/events';
import type { Socket, SocketFactory, SocketHandlers, SocketOptions } from '../platform/types';

type AnyFn = (...args: unknown[]) => void;

/** Timers created and not yet fired (one-shot) or cleared, through the global timer functions. */
export class TimerCensus {
  private readonly live = new Set<object>();
  private restore: (() => void) | null = null;

  get pending(): number {
    return this.live.size;
  }

  install(): void {
    if (this.restore) return;
    const g = globalThis as unknown as Record<'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval', AnyFn>;
    const original = { setTimeout: g.setTimeout, setInterval: g.setInterval, clearTimeout: g.clearTimeout, clearInterval: g.clearInterval };
    const live = this.live;
    const wrapTimeout = (fn: unknown, ms?: unknown, ...args: unknown[]) => {
      const t = (original.setTimeout as (...a: unknown[]) => object)(
        (...a: unknown[]) => {
          live.delete(t);
          if (typeof fn === 'function') (fn as AnyFn)(...a);
        },
        ms,
        ...args,
      );
      live.add(t);
      return t;
    };
    const wrapInterval = (fn: unknown, ms?: unknown, ...args: unknown[]) => {
      const t = (original.setInterval as (...a: unknown[]) => object)(fn, ms, ...args);
      live.add(t);
      return t;
    };
    const wrapClear = (clear: AnyFn) => (t: unknown) => {
      if (typeof t === 'object' && t !== null) live.delete(t);
      clear(t);
    };
    g.setTimeout = wrapTimeout;
    g.setInterval = wrapInterval;
    g.clearTimeout = wrapClear(original.clearTimeout);
    g.clearInterval = wrapClear(original.clearInterval);
    this.restore = () => Object.assign(g, original);
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }
}

/** Listeners attached to any event bus and not yet removed. */
export class BusListenerCensus {
  private count = 0;
  private restore: (() => void) | null = null;

  get attached(): number {
    return this.count;
  }

  install(): void {
    if (this.restore) return;
    const original = EventBus.prototype.on;
    const census = this;
    EventBus.prototype.on = function on(this: AppBus, name: AppEventName, listener: Parameters<AppBus['on']>[1]) {
      const off = original.call(this, name, listener);
      census.count++;
      let removed = false;
      return () => {
        if (!removed) census.count--;
        removed = true;
        off();
      };
    } as AppBus['on'];
    this.restore = () => {
      EventBus.prototype.on = original;
    };
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }
}

/** Server-side WebSockets accepted by any `ws` server in this process and not yet closed. */
export class ServerSocketCensus {
  private readonly open = new Set<WebSocket>();
  private restore: (() => void) | null = null;

  get openCount(): number {
    return this.open.size;
  }

  install(): void {
    if (this.restore) return;
    const original = WebSocketServer.prototype.handleUpgrade;
    const open = this.open;
    WebSocketServer.prototype.handleUpgrade = function handleUpgrade(this: WebSocketServer, req, socket, head, callback) {
      return original.call(this, req, socket, head, (ws, request) => {
        open.add(ws);
        ws.once('close', () => open.delete(ws));
        callback(ws, request);
      });
    } as WebSocketServer['handleUpgrade'];
    this.restore = () => {
      WebSocketServer.prototype.handleUpgrade = original;
    };
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }
}

/** Wraps a socket factory and counts the app's connections that have not reported their close. */
export class CountingSocketFactory implements SocketFactory {
  private live = 0;
  opened = 0;

  constructor(private readonly inner: SocketFactory) {}

  get openCount(): number {
    return this.live;
  }

  connect(url: string, options: SocketOptions, handlers: SocketHandlers): Socket {
    let closed = false;
    const done = () => {
      if (!closed) this.live--;
      closed = true;
    };
    this.live++;
    this.opened++;
    try {
      return this.inner.connect(url, options, {
        ...handlers,
        onClose: (code, reason) => {
          done();
          handlers.onClose(code, reason);
        },
      });
    } catch (e) {
      done();
      throw e;
    }
  }
}

/** TCP sockets of this process, both ends of every loopback connection included. */
export const tcpSocketCount = (): number => process.getActiveResourcesInfo().filter((r) => r === 'TCPSocketWrap').length;
