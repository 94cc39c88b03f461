/*
 * Offers the ways to pay in a modal that slides up from the bottom. It holds no state: a tap on a
 * row reports its method through `onPay`, while a tap outside the sheet or the system's back
 * request calls `onClose`. The parent decides when it disappears by no longer rendering it, since
 * `visible` is fixed to true.
 */
import { Image, Modal, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MYProductModel } from '@/core/model/product_model';
import type { PayMethod } from '@/core/viewmodel/vip_api';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

const ARROW = require('@assets/images/arrow_right.png');
/**
 * The order here is the order of the rows, and `method` serves as React key and in the test ID, so
 * it must stay unique. Labels are functions so that `S.current` is read on each render, not once
 * when the module loads.
 */
const METHODS: { method: PayMethod; logo: number; label: () => string }[] = [
  { method: 'wxpay', logo: require('@assets/images/vip/wechat.png'), label: () => S.current.vip_pay_wechat },
  { method: 'alipay', logo: require('@assets/images/vip/alipay.png'), label: () => S.current.vip_pay_alipay },
];

/** The payment choice for the selected product: its price, then WeChat Pay and Alipay. */
export function MYVipPaySheet(props: { product: MYProductModel | null; onPay(method: PayMethod): void; onClose(): void }) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // The inner Pressable's empty handler is needed: it claims taps on the sheet's own area, which
  // would otherwise reach the backdrop and close it. A null product leaves the price blank but
  // still shows the methods.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={props.onClose}>
      <Pressable style={styles.backdrop} onPress={props.onClose} accessibilityLabel={S.current.app.close} testID="vip-pay-sheet-backdrop">
        <Pressable style={[styles.sheet, { paddingBottom: px(16) + insets.bottom }]} onPress={() => undefined} testID="vip-pay-sheet">
          <Text style={styles.price}>
            <Text style={styles.currency}>{props.product?.currency ?? ''}</Text>
            {props.product?.priceYuan ?? ''}
          </Text>
          <Text style={styles.hint}>{S.current.vip_pay_select_txt}</Text>
          {METHODS.map(({ method, logo, label }) => (
            <Pressable key={method} style={styles.row} onPress={() => props.onPay(method)} accessibilityRole="button" testID={`vip-pay-${method}`}>
              <Image source={logo} style={styles.logo} />
              <Text style={styles.label}>{label()}</Text>
              <Image source={ARROW} style={styles.arrow} />
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * A row's height follows the scaled size but never drops below 52: if `px(56)` came to 50, the row
 * would still be 52 high.
 */
const useStyles = makeStyles((p) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: p.scrim },
  sheet: { backgroundColor: p.surfaceRaised, borderTopLeftRadius: px(16), borderTopRightRadius: px(16), paddingHorizontal: px(20) },
  price: { marginTop: px(24), textAlign: 'center', fontSize: px(30), fontWeight: '700', color: p.textPrimary },
  currency: { fontSize: px(18) },
  hint: { marginTop: px(6), marginBottom: px(12), textAlign: 'center', fontSize: px(13), color: p.textTertiary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Math.max(52, px(56)),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: p.dividerLight,
  },
  logo: { width: 28, height: 28 },
  label: { flex: 1, marginLeft: px(12), fontSize: px(15), color: p.textPrimary },
  arrow: { width: 7, height: 12 },
}));
