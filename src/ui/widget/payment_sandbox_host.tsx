/**
 * The sandbox's payment confirmation sheet: stands in for the payment app's own screen where no
 * payment app exists (the browser build against the local service).
 */
import { useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { useDeps } from '../app/app_context';
import { makeStyles } from '../utils/theme';

/**
 * Indexed by the request's method, so the keys must match its values exactly. The bundler resolves
 * these paths at build time, which is why each is a literal string. A further method needs an
 * entry here and its own name in the sheet, where everything but 'alipay' gets the WeChat text.
 */
const LOGOS = {
  alipay: require('@assets/images/vip/alipay.png'),
  wxpay: require('@assets/images/vip/wechat.png'),
};

/**
 * Draws the pending request as a bottom sheet and answers it through request.decide, with 'pay' or
 * 'cancel'. It keeps no open state of its own: the sheet goes away when the store no longer holds
 * a request, not when a button is pressed.
 */
export function PaymentSandboxHost() {
  const { paymentSandbox } = useDeps().surfaces;
  // Both functions are handed over detached from the store, so they must work without `this`; get
  // must also return the same object until something changes, or React would keep rendering.
  const request = useSyncExternalStore(paymentSandbox.subscribe, paymentSandbox.get);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // Stays below the hooks, which have to run in the same order with or without a request.
  if (!request) return null;
  const texts = S.current.app;
  // Shared by three ways out: the system's back action, a tap on the backdrop and the cancel
  // button.
  const cancel = () => request.decide('cancel');
  const method = request.method === 'alipay' ? S.current.vip_pay_alipay : S.current.vip_pay_wechat;
  // The sheet is itself a Pressable with an empty handler, so a tap on its text stops there;
  // without it the backdrop would take the tap and cancel the payment. The bottom padding adds the
  // device's inset: 34 gives 50.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={cancel}>
      <Pressable style={styles.backdrop} onPress={cancel} accessibilityLabel={texts.sandboxCancel}>
        <Pressable
          style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
          onPress={() => undefined}
          testID="payment-sandbox"
          accessibilityViewIsModal
        >
          <View style={styles.head}>
            <Image source={LOGOS[request.method]} style={styles.logo} />
            <Text style={styles.method}>{method}</Text>
          </View>
          <Text style={styles.title}>{texts.sandboxTitle}</Text>
          <Text style={styles.price} testID="payment-sandbox-amount">
            {request.currency}
            {request.amount}
          </Text>
          <Row label={texts.sandboxProduct} value={request.productName || '—'} />
          <Row label={texts.sandboxOrder} value={request.orderNo} />
          <Text style={styles.note}>{texts.sandboxNote}</Text>
          <Pressable style={styles.pay} onPress={() => request.decide('pay')} accessibilityRole="button" testID="payment-sandbox-pay">
            <Text style={styles.payText}>{texts.sandboxPay}</Text>
          </Pressable>
          <Pressable style={styles.cancel} onPress={cancel} accessibilityRole="button" testID="payment-sandbox-cancel">
            <Text style={styles.cancelText}>{texts.sandboxCancel}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * One label and value line of the sheet. The value may shrink and is cut to a single line, so a
 * long order number does not push the row taller.
 */
function Row({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The pay button's radius is half its minimum height, which gives it round ends.
 */
const useStyles = makeStyles((p) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: p.scrimHeavy },
  sheet: { backgroundColor: p.surfaceRaised, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 20, paddingTop: 18 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 28, height: 28 },
  method: { marginLeft: 8, fontSize: 16, fontWeight: '600', color: p.textPrimary },
  title: { marginTop: 6, textAlign: 'center', fontSize: 13, color: p.textTertiary },
  price: { marginVertical: 14, textAlign: 'center', fontSize: 30, fontWeight: '700', color: p.textPrimary },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  rowLabel: { fontSize: 14, color: p.textTertiary },
  rowValue: { flexShrink: 1, marginLeft: 16, fontSize: 14, color: p.textPrimary },
  note: { marginTop: 10, fontSize: 12, color: p.textTertiary, textAlign: 'center' },
  pay: {
    marginTop: 16,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: p.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { color: p.onAccent, fontSize: 16, fontWeight: '600' },
  cancel: { marginTop: 8, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: p.textTertiary, fontSize: 15 },
}));
