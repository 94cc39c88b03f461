import type { Page, WebSocketRoute } from 'playwright-core';

/**
 * Stands between the page and the service's answer channels, so that a journey decides when the
 * frames of a streaming answer reach the page: a step that must happen while the answer still
 * streams then never races the answer's end, however slow the machine.
 */
export interface ChannelGate {
  /** From now on the service's frames wait here, in order, until let through. */
  hold(): void;
  /** Lets the next `count` waiting frames through (and a close that was waiting behind them). */
  release(count?: number): void;
  /** Lets everything through, from now on too. */
  open(): void;
}

export async function gateChannels(page: Page): Promise<ChannelGate> {
  let holding = false;
  /** What the service sent and the page has not had yet: a frame, or the channel's close. */
  const waiting: { page: WebSocketRoute; send(): void }[] = [];
  const closed = new Set<WebSocketRoute>();
  await page.routeWebSocket(
    () => true,
    (toPage) => {
      const toService = toPage.connectToServer();
      const pass = (send: () => void) => {
        if (holding || waiting.length > 0) waiting.push({ page: toPage, send });
        else send();
      };
      toService.onMessage((frame) => pass(() => toPage.send(frame)));
      toService.onClose((code, reason) => pass(() => void toPage.close({ code, reason })));
      // A channel the page closed (a stopped answer) takes its waiting frames with it.
      toPage.onClose((code, reason) => {
        closed.add(toPage);
        void toService.close({ code, reason });
      });
    },
  );
  const deliver = (count: number) => {
    let sent = 0;
    while (sent < count && waiting.length > 0) {
      const next = waiting.shift()!;
      if (closed.has(next.page)) continue;
      next.send();
      sent++;
    }
  };
  return {
    hold: () => {
      holding = true;
    },
    release: (count = 1) => deliver(count),
    open: () => {
      holding = false;
      deliver(Infinity);
    },
  };
}
