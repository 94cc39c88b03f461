/**
 * Stand-ins for what the payment SDK packages present to JavaScript: the Alipay wrapper's
 * `NativeModules.RNAlipay`, the WeChat package's "ExpoNativeWechat" module with its events, and the
 * app's foreground state. Each behaves as its native side does, driven by hand.
 */
import type { AppStateSource } from '../platform/payment/native';
import type { RNAlipayModule } from '../platform/payment/native_alipay';
import type { ExpoNativeWechatModule } from '../platform/payment/native_wechat';

export class FakeAppState implements AppStateSource {
  private readonly listeners = new Set<(state: string) => void>();

  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  listening(): number {
    return this.listeners.size;
  }

  /** Goes through these states in turn, as the system reports them. */
  go(...states: string[]): void {
    for (const s of states) for (const l of [...this.listeners]) l(s);
  }
}

export class FakeAlipayModule implements RNAlipayModule {
  readonly orders: string[] = [];
  readonly schemes: string[] = [];
  readonly sandbox: boolean[] = [];
  private pending: ((raw: unknown) => void) | null = null;

  alipay(orderText: string): Promise<unknown> {
    this.orders.push(orderText);
    return new Promise((resolve) => (this.pending = resolve));
  }

  setAlipayScheme(scheme: string): void {
    this.schemes.push(scheme);
  }

  setAlipaySandbox(isSandbox: boolean): void {
    this.sandbox.push(isSandbox);
  }

  /** Ends the running payment with Alipay's answer. */
  answer(raw: unknown): void {
    const end = this.pending;
    if (!end) throw new Error('no Alipay payment is running');
    this.pending = null;
    end(raw);
  }
}

type Listener = (payload: unknown) => void;

/**
 * The WeChat module: every call answers with a "ResponseData" event for its id (a registration and a
 * handed-over payment succeed unless told otherwise); `respond` sends one of WeChat's responses.
 */
export class FakeWechatModule implements ExpoNativeWechatModule {
  installed = true;
  handsOver = true;
  /** When false, calls get no answer at all. */
  answers = true;
  readonly registrations: { appid: string; universalLink: string }[] = [];
  readonly payments: Record<string, string>[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  registerApp({ id, ...params }: { id: string; appid: string; universalLink: string }): void {
    this.registrations.push(params);
    this.ack(id, true);
  }

  isWechatInstalled({ id }: { id: string }): void {
    this.ack(id, this.installed);
  }

  requestPayment({ id, ...params }: { id: string } & Record<string, string>): void {
    this.payments.push(params);
    this.ack(id, this.handsOver);
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  listening(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  respond(payload: Record<string, unknown>): void {
    this.emit('ResponseFromNotification', payload);
  }

  private ack(id: string, success: boolean): void {
    // The native side answers on a later turn, never inside the call.
    if (this.answers) setImmediate(() => this.emit('ResponseData', { id, success }));
  }

  private emit(event: string, payload: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }
}
