/*
 * Lays out the purchase panel from the state it is handed and keeps none of its own. A press on a
 * product or on the buy button goes to the parent through `onSelect` and `onBuy`, and a changed
 * selection comes back in `state`. The two links at the bottom are the exception: they navigate
 * from here. Texts are read from `S.current` on each render, and the panel picture follows the
 * theme's scheme.
 */
import { Image, ImageBackground, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { nav } from '@/ui/navigation/navigation';
import { px } from '@/ui/utils/int_extension';
import { pictureFill } from '@/ui/utils/picture_fill';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import type { VipPurchaseState } from '@/core/viewmodel/vip_purchase_view_model';
import { MYVipProductRow } from './vip_product_row';

/**
 * Indexed directly by the theme's `scheme`, so its keys must match the scheme names; a further
 * scheme would need a picture here.
 */
const PANEL = { light: require('@assets/images/vip/panel.png'), dark: require('@assets/images/vip/panel_dark.png') };
const BADGE = require('@assets/images/vip/vip.png');
const TICK = require('@assets/images/vip/tick.png');

/** The panel on the bottom edge: title, benefits, the first two products, the pay button, the links. */
export function MYVipContent(props: { state: VipPurchaseState; onSelect(index: number): void; onBuy(): void }) {
  const { state } = props;
  // The bottom inset is added to the panel's own padding, which keeps the links clear of the home
  // indicator: an inset of 34 gives `px(8) + 34`, an inset of 0 just `px(8)`. It is already in
  // layout units and so does not go through `px`.
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { scheme } = useTheme();
  // Each text is also the React key of its line below, so the four must differ from one another in
  // every language.
  const benefits = [S.current.vip_rule_txt1, S.current.vip_rule_txt2, S.current.vip_rule_txt3, S.current.vip_rule_txt4];
  return (
    <ImageBackground
      source={PANEL[scheme]}
      resizeMode="stretch"
      style={[styles.panel, { paddingBottom: px(8) + insets.bottom }]}
      imageStyle={[pictureFill, styles.panelImage]}
      testID="vip-panel"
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
        // Positions 0 and 1 are tried whatever the list's length, and a missing product draws
        // nothing: an empty list gives no rows, one product gives one, three give two. The index
        // handed to `onSelect` is therefore the position in the full `productList`.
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

/**
 * The corner radii are repeated on `panelImage` because `imageStyle` styles the picture inside the
 * `ImageBackground`, apart from its container; change both together. The links keep a fixed 44 by
 * 44 touch area around their small text. The buy button takes the larger of its two heights: if
 * `px(50)` came to 45, the 48 would hold.
 */
const useStyles = makeStyles((p) => ({
  panel: { paddingHorizontal: px(20), paddingTop: px(22), borderTopLeftRadius: px(20), borderTopRightRadius: px(20), overflow: 'hidden' },
  panelImage: { borderTopLeftRadius: px(20), borderTopRightRadius: px(20) },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: px(22), fontWeight: '700', color: p.textPrimary },
  badge: { width: 30, height: 14, marginLeft: px(6) },
  subtitle: { marginTop: px(6), textAlign: 'center', fontSize: px(13), color: p.textTertiary },
  benefits: { marginTop: px(14), paddingHorizontal: px(8) },
  benefit: { flexDirection: 'row', alignItems: 'center', marginTop: px(8) },
  tick: { width: 16, height: 16, marginRight: px(8) },
  benefitText: { flex: 1, fontSize: px(14), color: p.textPrimary },
  buy: {
    marginTop: px(20),
    // The design's height at least; it grows with a large system font.
    minHeight: Math.max(48, px(50)),
    borderRadius: px(25),
    backgroundColor: p.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyText: { color: p.onAccent, fontSize: px(17), fontWeight: '700' },
  links: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: px(4) },
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  linkText: { fontSize: px(12), color: p.accentText },
  split: { fontSize: px(12), color: p.textTertiary },
}));
