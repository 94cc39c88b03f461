import type { AppDeps } from '../app_deps';
import type { MYProductModel } from '../model/product_model';
import { ChangeNotifier } from './change_notifier';
import type { MYUserViewModel } from './user_view_model';
import { MYVipApi, type PayMethod, type VipDeps } from './vip_api';

/**
 * Where a purchase stands: the user looks at the products, picks a payment method on the sheet,
 * waits while a payment runs, or has paid (the screen then leaves).
 */
export type PurchaseStatus = 'browsing' | 'choosingMethod' | 'paying' | 'paid';

export interface VipPurchaseState {
  readonly productList: readonly MYProductModel[];
  readonly selectedIndex: number;
  readonly selectedProductId: string;
  /** A non-empty list has come from the service; paying is allowed only then. */
  readonly isProductLoaded: boolean;
  readonly status: PurchaseStatus;
}

const INITIAL: VipPurchaseState = {
  productList: [],
  selectedIndex: 0,
  selectedProductId: '',
  isProductLoaded: false,
  status: 'browsing',
};

export interface VipPurchaseDeps extends VipDeps, Pick<AppDeps, 'texts'> {
  user: MYUserViewModel;
}

/** The product id as the integer the order takes; NaN when it is not one (the order then refuses). */
const toInteger = (id: string): number => (/^-?\d+$/.test(id.trim()) ? Number(id) : Number.NaN);

/** The membership screen's purchase: the products, the selection and the payment in progress. */
export class MYVipPurchaseViewModel extends ChangeNotifier {
  private _state = INITIAL;
  private readonly vip: MYVipApi;
  private stopListening: (() => void) | null = null;
  private started: Promise<void> | null = null;

  constructor(private readonly deps: VipPurchaseDeps) {
    super();
    this.vip = new MYVipApi(deps);
  }

  get state(): VipPurchaseState {
    return this._state;
  }

  /** Shows the kept products, then the service's, and follows the outcome of payments; once. */
  start(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  select(index: number): void {
    if (this.paying) return;
    const product = this._state.productList[index];
    if (product) this.update({ selectedIndex: index, selectedProductId: product.productId });
  }

  /** The buy button: the payment sheet, once the service's products are in. */
  pressBuy(): void {
    if (this.paying) return;
    if (!this._state.isProductLoaded) {
      this.deps.common.showToast(this.deps.texts.common_server_error);
      return;
    }
    this.update({ status: 'choosingMethod' });
  }

  closeSheet(): void {
    if (this._state.status === 'choosingMethod') this.update({ status: 'browsing' });
  }

  /** Pays for the selected product; a second call while one runs is ignored. */
  async payWith(method: PayMethod): Promise<void> {
    if (this.paying) return;
    const { selectedProductId, productList, selectedIndex } = this._state;
    this.update({ status: 'paying' });
    const options = { product: productList[selectedIndex] ?? null, user: this.deps.user };
    const id = toInteger(selectedProductId);
    const handedOver = method === 'wxpay' ? await this.vip.wxpay(id, options) : await this.vip.alipay(id, options);
    // A payment that went ahead ends with its event; anything else ends here.
    if (!handedOver && this.paying) this.update({ status: 'browsing' });
  }

  dispose(): void {
    this.stopListening?.();
    super.dispose();
  }

  private async load(): Promise<void> {
    this.stopListening = this.deps.bus.on('MYPayCompleteEvent', ({ code }) => this.paymentEnded(code));
    let serviceAnswered = false;
    const cached = this.vip.loadCachedProducts().then((list) => {
      // A late cache read must not put older products over the service's answer.
      if (!serviceAnswered && list.length > 0) this.takeList(list, false);
    });
    const fresh = this.vip.loadProduct().then((list) => {
      serviceAnswered = true;
      this.takeList(list, true);
    });
    await Promise.all([cached, fresh]);
  }

  private paymentEnded(code: number): void {
    if (code !== 0) {
      if (this.paying) this.update({ status: 'browsing' });
      return;
    }
    this.deps.common.showCenterToast(this.deps.texts.vip_pay_success);
    void this.deps.user.requestUserInfo();
    this.update({ status: 'paid' });
  }

  /** Takes over a product list; a selection past its end falls back to the first product. */
  private takeList(list: readonly MYProductModel[], fromService: boolean): void {
    const s = this._state;
    const selectedIndex = s.selectedIndex < list.length ? s.selectedIndex : 0;
    const selected = list[selectedIndex];
    if (!selected) return this.update({ productList: list });
    this.update({
      productList: list,
      selectedIndex,
      selectedProductId: selected.productId,
      isProductLoaded: s.isProductLoaded || fromService,
    });
  }

  private get paying(): boolean {
    return this._state.status === 'paying';
  }

  private update(change: Partial<VipPurchaseState>): void {
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }
}
