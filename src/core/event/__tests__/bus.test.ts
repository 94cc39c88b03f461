/** @jest-environment node */
import { expectConsole } from '../../../../jest/console_guard';
import { EventBus } from '../bus';
import type { AppEvents } from '../events';
import { settle } from '@/test-support/platform';

describe('event bus', () => {
  it('delivers after fire returns, in firing order', async () => {
    const bus = new EventBus<AppEvents>();
    const seen: boolean[] = [];
    bus.on('MYShowLoadingDialogEvent', (e) => seen.push(e.show));
    bus.fire('MYShowLoadingDialogEvent', { show: true, uploadPercent: null });
    bus.fire('MYShowLoadingDialogEvent', { show: false, uploadPercent: null });
    // Still empty although both events were fired: delivery waits until the current synchronous
    // code has finished, which settle() allows.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([true, false]);
  });

  it('gives a listener only the events fired after it attached, and only of its name', async () => {
    const bus = new EventBus<AppEvents>();
    // Fired before any listener exists. If the bus kept events for late subscribers, the final
    // list would hold two logins instead of one.
    bus.fire('MYUserLoginSuccessEvent');
    const logins: string[] = [];
    bus.on('MYUserLoginSuccessEvent', () => logins.push('login'));
    await settle();
    bus.fire('MYUserLogoutSuccessEvent');
    bus.fire('MYUserLoginSuccessEvent');
    await settle();
    expect(logins).toEqual(['login']);
  });

  it('hands each listener its own event’s payload', async () => {
    const bus = new EventBus<AppEvents>();
    const seen: unknown[] = [];
    bus.on('MYPayCompleteEvent', (e) => seen.push(['pay', e.code]));
    bus.on('MYDrawTabSelectedEvent', (e) => seen.push(['tab', e.index]));
    bus.fire('MYDrawTabSelectedEvent', { index: 1 });
    bus.fire('MYPayCompleteEvent', { code: -2 });
    await settle();
    // The pay listener attached first but the tab event was fired first, so this order shows that
    // firing decides the sequence, not subscription.
    expect(seen).toEqual([
      ['tab', 1],
      ['pay', -2],
    ]);
  });

  it('stops delivering once unsubscribed, even for an event already queued', async () => {
    const bus = new EventBus<AppEvents>();
    const seen: boolean[] = [];
    const off = bus.on('MYShowLoadingDialogEvent', (e) => seen.push(e.show));
    bus.fire('MYShowLoadingDialogEvent', { show: true, uploadPercent: null });
    // Unsubscribes between fire and delivery, while the event is still queued. A bus that fixed
    // its list of listeners at fire time would still call this one and fail here.
    off();
    await settle();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const bus = new EventBus<AppEvents>();
    const seen: string[] = [];
    // Announced before the event is fired, since the failure is reported through console.error
    // during delivery. [\s\S]* also matches line breaks, so the message and the error text may be
    // on different lines.
    expectConsole('error', /event listener failed[\s\S]*boom/);
    bus.on('MYUserLoginSuccessEvent', () => {
      throw new Error('boom');
    });
    // Attached after the throwing listener, so that with delivery in order of attachment the error
    // comes first and would stop this one if it were not contained.
    bus.on('MYUserLoginSuccessEvent', () => seen.push('second'));
    bus.fire('MYUserLoginSuccessEvent');
    await settle();
    expect(seen).toEqual(['second']);
  });
});

// Compile-time rules of the event map: checked by the type checker, never run.
export function mapRules(bus: EventBus<AppEvents>): void {
  // @ts-expect-error the stop event carries no payment code
  bus.on('MYCreationStopEvent', (e: AppEvents['MYPayCompleteEvent']) => e.code);
  // @ts-expect-error a tab index is not a payment code
  bus.on('MYPayCompleteEvent', (e: AppEvents['MYDrawTabSelectedEvent']) => e.index);
  // @ts-expect-error an event with a payload cannot be fired without it
  bus.fire('MYPayCompleteEvent');
  // @ts-expect-error nor an event without one with a payload
  bus.fire('MYCreationStopEvent', { code: 0 });
}
