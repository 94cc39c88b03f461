import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '../../../l10n';
import { nav } from '../../router/navigation';
import { Colors } from '../../utils/app_theme';
import { px } from '../../utils/int_extension';
import type { VipState } from './use_vip_purchase';
import { MYVipProductRow } from './vip_product_row';

const PANEL = require('../../../../assets/images/vip/panel.png');
const BADGE = require('../../../../assets/images/vip/vip.png');
const TICK = require('../../../../assets/images/vip/tick.png');

/** The panel on the bottom edge: title, benefits, the first two products, the pay button, the links. */
export function MYVipContent(props: { state: VipState; onSelect(index: number): void; onBuy(): void }) {
  const { state } = props;
  const insets = useSafeAreaInsets();
  const benefits = [S.current.vip_rule_txt1, S.current.vip_rule_txt2, S.current.vip_rule_txt3, S.current.vip_rule_txt4];
  return (
    <ImageBackground
      source={PANEL}
      resizeMode="stretch"
      style={[styles.panel, { paddingBottom: px(8) + insets.bottom }]}
      imageStyle={styles.panelImage}
    >
      <View style={styles.titleLine}>
        <Text style={styles.title}>{S.current.app_name}</Text>
        <Image source={BADGE} style={styles.badge} />
      </View>
      <Text style={styles.subtitle}>{S.current.vip_sub_title}</Text>
      <View style={styles.benefits}>
        {benefits.map((text) => (
          <View key={text} style={styles.benefit}>
            <Image source={TICK} style={styles.tick} />
            <Text style={styles.benefitText}>{text}</Text>
          </View>
        ))}
      </View>
      {[0, 1].map((index) => {
        const product = state.productList[index];
        return product ? (
          <MYVipProductRow
            key={index}
            product={product}
            selected={state.selectedIndex === index}
            onPress={() => props.onSelect(index)}
            testID={`vip-product-${index}`}
          />
        ) : null;
      })}
      <Pressable style={styles.buy} onPress={props.onBuy} accessibilityRole="button" testID="vip-buy">
        <Text style={styles.buyText}>{S.current.vip_btn_buy}</Text>
      </Pressable>
      <View style={styles.links}>
        <Pressable onPress={() => nav.push('/private')} accessibilityRole="link" style={styles.link} testID="vip-private">
          <Text style={styles.linkText}>{S.current.vip_btn_private}</Text>
        </Pressable>
        <Text style={styles.split}>{S.current.vip_btn_split}</Text>
        <Pressable onPress={() => nav.push('/userAgreement')} accessibilityRole="link" style={styles.link} testID="vip-user-agreement">
          <Text style={styles.linkText}>{S.current.vip_btn_user_agreement}</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: px(20), paddingTop: px(22), borderTopLeftRadius: px(20), borderTopRightRadius: px(20), overflow: 'hidden' },
  panelImage: { borderTopLeftRadius: px(20), borderTopRightRadius: px(20) },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: px(22), fontWeight: '700', color: Colors.dark },
  badge: { width: 30, height: 14, marginLeft: px(6) },
  subtitle: { marginTop: px(6), textAlign: 'center', fontSize: px(13), color: Colors.grey },
  benefits: { marginTop: px(14), paddingHorizontal: px(8) },
  benefit: { flexDirection: 'row', alignItems: 'center', marginTop: px(8) },
  tick: { width: 16, height: 16, marginRight: px(8) },
  benefitText: { flex: 1, fontSize: px(14), color: Colors.dark },
  buy: {
    marginTop: px(20),
    minHeight: 48,
    height: px(50),
    borderRadius: px(25),
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyText: { color: '#ffffff', fontSize: px(17), fontWeight: '700' },
  links: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: px(4) },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { fontSize: px(12), color: Colors.accent },
  split: { fontSize: px(12), color: Colors.grey },
});
