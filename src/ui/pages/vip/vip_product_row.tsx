/*
 * Draws one product as a radio button and reports taps through `onPress`. Whether it is selected
 * comes from the parent, so a tap changes nothing here until the parent passes a new `selected`.
 * That one flag switches the frame, the check picture and the badge colour together.
 */
import { Image, Pressable, Text, View } from 'react-native';
import type { MYProductModel } from '@/core/model/product_model';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

const CHECK = require('@assets/images/vip/check.png');
const CHECK_ACTIVE = require('@assets/images/vip/check_active.png');

/** One product: price and period, name, and its badge; the selected one is framed in blue. */
export function MYVipProductRow(props: { product: MYProductModel; selected: boolean; testID: string; onPress(): void }) {
  const { product, selected } = props;
  const styles = useStyles();
  // Read out in place of the separate texts: name "Monthly", currency "¥", price "19.9" and unit
  // "month" give "Monthly ¥19.9 / month". The badge text is not part of it.
  const label = `${product.name} ${product.currency}${product.priceYuan} / ${product.unit}`;
  // The badge is left out only when `tag` is exactly an empty string.
  return (
    <Pressable
      style={[styles.row, selected ? styles.selected : styles.unselected]}
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      testID={props.testID}
    >
      <Image source={selected ? CHECK_ACTIVE : CHECK} style={styles.check} />
      <Text style={styles.price} numberOfLines={1}>
        <Text style={styles.currency}>{product.currency}</Text>
        <Text style={styles.amount}>{product.priceYuan}</Text>
        <Text style={styles.unit}>
          {' / '}
          {product.unit}
        </Text>
      </Text>
      <Text style={styles.name} numberOfLines={1}>
        {product.name}
      </Text>
      {product.tag !== '' && (
        <View style={[styles.badge, selected ? styles.badgeSelected : styles.badgeIdle]}>
          <Text style={styles.badgeText} numberOfLines={1}>
            {product.tag}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Both states keep the 1.5 border, transparent when unselected, so that choosing a row does not
 * shift its contents. The badge is placed absolutely and rises `px(9)` above the row's top edge,
 * which the row's top margin of `px(14)` leaves room for. The price takes the free width and
 * pushes the name to the right.
 */
const useStyles = makeStyles((p) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Math.max(56, px(62)),
    marginTop: px(14),
    paddingHorizontal: px(14),
    borderRadius: px(12),
    borderWidth: 1.5,
  },
  selected: { backgroundColor: p.surfaceRaised, borderColor: p.accent },
  unselected: { backgroundColor: p.surfaceTranslucent, borderColor: 'transparent' },
  check: { width: 20, height: 20, marginRight: px(10) },
  price: { flex: 1, color: p.textPrimary },
  currency: { fontSize: px(13), fontWeight: '600' },
  amount: { fontSize: px(24), fontWeight: '700' },
  unit: { fontSize: px(13), color: p.textTertiary },
  name: { marginLeft: px(8), fontSize: px(15), fontWeight: '700', color: p.textPrimary },
  badge: {
    position: 'absolute',
    top: -px(9),
    right: px(12),
    paddingHorizontal: px(8),
    paddingVertical: px(2),
    borderTopLeftRadius: px(8),
    borderBottomRightRadius: px(8),
    borderTopRightRadius: px(2),
    borderBottomLeftRadius: px(2),
  },
  badgeSelected: { backgroundColor: p.accent },
  badgeIdle: { backgroundColor: p.badgeIdle },
  badgeText: { fontSize: px(10), color: p.onAccent, fontWeight: '600' },
}));
