/** @jest-environment node */
import { expectConsole } from '../../../../jest/console_guard';
import { EventBus } from '../bus';
import { MYShowLoadingDialogEvent, MYUserLoginSuccessEvent, MYUserLogoutSuccessEvent } from '../events';
import { settle } from '../../../test-support/platform';

describe('event bus', () => {
  it('delivers after fire returns, in firing order', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    bus.on(MYShowLoadingDialogEvent, (e) => seen.push(e.show));
    bus.fire(new MYShowLoadingDialogEvent(true));
    bus.fire(new MYShowLoadingDialogEvent(false));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([true, false]);
  });

  it('gives a listener only the events fired after it attached, and only of its class', async () => {
    const bus = new EventBus();
    bus.fire(new MYUserLoginSuccessEvent());
    const logins: object[] = [];
    bus.on(MYUserLoginSuccessEvent, (e) => logins.push(e));
    await settle();
    bus.fire(new MYUserLogoutSuccessEvent());
    const later = new MYUserLoginSuccessEvent();
    bus.fire(later);
    await settle();
    expect(logins).toEqual([later]);
  });

  it('stops delivering once unsubscribed, even for an event already queued', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    const off = bus.on(MYShowLoadingDialogEvent, (e) => seen.push(e.show));
    bus.fire(new MYShowLoadingDialogEvent(true));
    off();
    await settle();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    expectConsole('error', /event listener failed[\s\S]*boom/);
    bus.on(MYUserLoginSuccessEvent, () => {
      throw new Error('boom');
    });
    bus.on(MYUserLoginSuccessEvent, () => seen.push('second'));
    bus.fire(new MYUserLoginSuccessEvent());
    await settle();
    expect(seen).toEqual(['second']);
  });
});
