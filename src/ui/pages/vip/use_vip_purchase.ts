import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MYProductModel } from '../../../core/model/product_model';
import { MYVipApi, type PayMethod } from '../../../core/viewmodel/vip_api';
import { S } from '../../../l10n';
import { useApp } from '../../app/app_context';
import { nav } from '../../router/navigation';
import { useEvent, useSafeState } from '../../utils/hooks';
import { appDeps } from '../../../core/app_deps';

export interface VipState {
  productList: readonly MYProductModel[];
  selectedIndex: number;
  selectedProductId: string;
  isPaying: boolean;
  /** A non-empty list has come from the service; paying is allowed only then. */
  isProductLoaded: boolean;
  showLoading: boolean;
  isLoadingDim: boolean;
}

const INITIAL: VipState = {
  productList: [],
  selectedIndex: 0,
  selectedProductId: '',
  isPaying: false,
  isProductLoaded: false,
  showLoading: false,
  isLoadingDim: false,
};

const NOT_PAYING = { isPaying: false, showLoading: false, isLoadingDim: false };

/** Takes over a product list; a selection past its end falls back to the first product. */
function withList(s: VipState, list: readonly MYProductModel[], fromService: boolean): VipState {
  const selectedIndex = s.selectedIndex < list.length ? s.selectedIndex : 0;
  const selected = list[selectedIndex];
  if (!selected) return { ...s, productList: list };
  return {
    ...s,
    productList: list,
    selectedIndex,
    selectedProductId: selected.productId,
    showLoading: s.isPaying && s.showLoading,
    isProductLoaded: s.isProductLoaded || fromService,
  };
}

/** The product id as the integer the order takes; NaN when it is not one (the order then refuses). */
const toInteger = (id: string): number => (/^-?\d+$/.test(id.trim()) ? Number(id) : Number.NaN);

/** The membership screen's state: products, selection and the payment in progress. */
export function useVipPurchase() {
  const { user, deps } = useApp();
  const [vip] = useState(() => new MYVipApi(deps));
  const navigation = useNavigation();
  const [state, setState] = useSafeState<VipState>(INITIAL);
  const [sheetOpen, setSheetOpen] = useSafeState(false);
  const latest = useRef(state);
  latest.current = state;
  // Synchronous twin of `isPaying`: two taps in one frame both see the state before either redraw.
  const paying = useRef(false);

  useEffect(() => {
    let serviceAnswered = false;
    void vip.loadCachedProducts().then((list) => {
      // A late cache read must not put older products over the service's answer.
      if (!serviceAnswered && list.length > 0) setState((s) => withList(s, list, false));
    });
    void vip.loadProduct().then((list) => {
      serviceAnswered = true;
      setState((s) => withList(s, list, true));
    });
  }, [setState, vip]);

  useEvent('MYPayCompleteEvent', (event) => {
    paying.current = false;
    setState((s) => ({ ...s, ...NOT_PAYING }));
    if (event.code !== 0) return;
    appDeps().common.showCenterToast(S.current.vip_pay_success);
    void user.requestUserInfo();
    if (navigation.canGoBack()) nav.popToFirst();
    else nav.resetToMain();
  });

  const select = useCallback(
    (index: number) => {
      if (paying.current) return;
      setState((s) => {
        const product = s.productList[index];
        return product ? { ...s, selectedIndex: index, selectedProductId: product.productId } : s;
      });
    },
    [setState],
  );

  const pressBuy = useCallback(() => {
    if (paying.current) return;
    if (!latest.current.isProductLoaded) {
      appDeps().common.showToast(S.current.common_server_error);
      return;
    }
    setSheetOpen(true);
  }, [setSheetOpen]);

  const payWith = useCallback(
    async (method: PayMethod) => {
      if (paying.current) return;
      paying.current = true;
      setSheetOpen(false);
      setState((s) => ({ ...s, isPaying: true, showLoading: true, isLoadingDim: true }));
      const { selectedProductId, productList, selectedIndex } = latest.current;
      const options = { product: productList[selectedIndex] ?? null, user };
      const id = toInteger(selectedProductId);
      const handedOver = method === 'wxpay' ? await vip.wxpay(id, options) : await vip.alipay(id, options);
      // A payment that went ahead ends with its event; anything else ends here.
      if (!handedOver) {
        paying.current = false;
        setState((s) => ({ ...s, ...NOT_PAYING }));
      }
    },
    [setSheetOpen, setState, user, vip],
  );

  const closeSheet = useCallback(() => setSheetOpen(false), [setSheetOpen]);

  return { state, sheetOpen, select, pressBuy, payWith, closeSheet };
}
