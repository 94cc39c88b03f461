import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '../../../l10n';
import { nav } from '../../router/navigation';
import { makeStyles, useTheme } from '../../utils/theme';
import { useVipPurchase } from './use_vip_purchase';
import { MYVipContent } from './vip_content';
import { MYVipPaySheet } from './vip_pay_sheet';
import { MYVipScreenLoading } from './vip_screen_loading';

const BACKGROUND = { light: require('../../../../assets/images/vip/bg.png'), dark: require('../../../../assets/images/vip/bg_dark.png') };
const CLOSE = require('../../../../assets/images/vip/close.png');

/** The membership screen: benefits, the first two products, and payment with WeChat Pay or Alipay. */
export function MYVipPage() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const styles = useStyles();
  const { scheme } = useTheme();
  const { state, sheetOpen, select, pressBuy, payWith, closeSheet } = useVipPurchase();
  const close = () => (navigation.canGoBack() ? navigation.goBack() : nav.resetToMain());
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
        <MYVipContent state={state} onSelect={select} onBuy={pressBuy} />
      </View>
      {sheetOpen && (
        <MYVipPaySheet product={state.productList[state.selectedIndex] ?? null} onPay={(m) => void payWith(m)} onClose={closeSheet} />
      )}
      {state.showLoading && <MYVipScreenLoading dim={state.isLoadingDim} />}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.backgroundVip },
  close: { position: 'absolute', right: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 24, height: 24 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
}));
