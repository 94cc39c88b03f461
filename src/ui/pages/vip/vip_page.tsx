/*
 * Keeps one purchase view model for the life of the screen and draws whatever its state says. Taps
 * go down as calls on that view model, and the outcome comes back as a new state through
 * `useViewModel`. The status decides what lies over the content: `choosingMethod` shows the
 * payment sheet, `paying` the dimmed loading cover, and `paid` leaves the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { nav } from '@/ui/navigation/navigation';
import { MYVipPurchaseViewModel } from '@/core/viewmodel/vip_purchase_view_model';
import { useApp } from '@/ui/app/app_context';
import { useViewModel } from '@/ui/utils/hooks';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { MYVipContent } from './vip_content';
import { MYVipPaySheet } from './vip_pay_sheet';
import { MYVipScreenLoading } from './vip_screen_loading';

const BACKGROUND = { light: require('@assets/images/vip/bg.png'), dark: require('@assets/images/vip/bg_dark.png') };
const CLOSE = require('@assets/images/vip/close.png');

/** The membership screen: benefits, the first two products, and payment with WeChat Pay or Alipay. */
export function MYVipPage() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const styles = useStyles();
  const { scheme } = useTheme();
  const { deps, user } = useApp();
  // The initialiser runs on the first render only, so redraws keep the same view model. It also
  // keeps the `deps` and `user` of that first render; later values are not handed to it.
  const [purchase] = useState(() => new MYVipPurchaseViewModel({ ...deps, user }));
  const { state } = useViewModel(purchase);
  // `purchase` keeps its identity, so this starts it once on mount and disposes of it when the
  // screen goes away.
  useEffect(() => {
    void purchase.start();
    return () => purchase.dispose();
  }, [purchase]);
  // Paid: back to the main page, the membership now shown there.
  useEffect(() => {
    if (state.status !== 'paid') return;
    if (navigation.canGoBack()) nav.popToFirst();
    else nav.resetToMain();
  }, [state.status, navigation]);
  // When this page is the first on the stack there is nothing to go back to, so closing resets to
  // the main page instead.
  const close = () => (navigation.canGoBack() ? navigation.goBack() : nav.resetToMain());
  // Later siblings lie on top: the loading cover comes last and so also takes taps meant for the
  // close button.
  return (
    <View style={styles.page} testID="vip-page">
      <Image source={BACKGROUND[scheme]} style={{ width, height: (width * 320) / 375 }} resizeMode="cover" />
      <Pressable
        style={[styles.close, { top: insets.top + 4 }]}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={S.current.app.close}
        testID="vip-close"
      >
        <Image source={CLOSE} style={styles.closeIcon} />
      </Pressable>
      <View style={styles.bottom}>
        <MYVipContent state={state} onSelect={(i) => purchase.select(i)} onBuy={() => purchase.pressBuy()} />
      </View>
      {state.status === 'choosingMethod' && (
        <MYVipPaySheet
          product={state.productList[state.selectedIndex] ?? null}
          onPay={(m) => void purchase.payWith(m)}
          onClose={() => purchase.closeSheet()}
        />
      )}
      {state.status === 'paying' && <MYVipScreenLoading dim />}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.backgroundVip },
  close: { position: 'absolute', right: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 24, height: 24 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
}));
