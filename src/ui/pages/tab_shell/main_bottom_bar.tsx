/*
 * Draws the row of tabs under the main page and reports which one was pressed. It keeps no
 * selection of its own: the parent passes the selected index in and gets the pressed position back
 * through `onSelect`. The item table is exported because the main page keys its tab views by the
 * same positions, so its order and length must match the page's own list of tabs.
 */
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';

interface BarItem {
  testID: string;
  /**
   * A function, so the text is looked up on each render; a plain string would keep whatever
   * language was current when the module loaded.
   */
  label: () => string;
  icon: ImageSourcePropType;
  activeIcon: ImageSourcePropType;
}

/** The bar's items in tab order: chat, drawing, "my". */
export const MAIN_BAR_ITEMS: readonly BarItem[] = [
  {
    testID: 'main-tab-chat',
    label: () => S.current.bottom_bar_item_chat,
    icon: require('@assets/images/navbar/chat.png'),
    activeIcon: require('@assets/images/navbar/chat_active.png'),
  },
  {
    testID: 'main-tab-draw',
    label: () => S.current.bottom_bar_item_draw,
    icon: require('@assets/images/navbar/draw.png'),
    activeIcon: require('@assets/images/navbar/draw_active.png'),
  },
  {
    testID: 'main-tab-my',
    label: () => S.current.bottom_bar_item_my,
    icon: require('@assets/images/navbar/my.png'),
    activeIcon: require('@assets/images/navbar/my_active.png'),
  },
];

/**
 * The height of the items without the bottom inset, which the bar adds beneath them as padding:
 * with an inset of 34 the bar is at least 90 high.
 */
const BAR_HEIGHT = 56;

/** The fixed bottom bar: every label always shown, the same size whether selected or not. */
export function MYMainBottomBar({ index, onSelect }: { index: number; onSelect(index: number): void }) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {MAIN_BAR_ITEMS.map((item, i) => {
        const selected = i === index;
        // One colour for both icon and label, so the two cannot disagree about which tab is
        // selected.
        const tint = selected ? palette.accent : palette.tabInactive;
        return (
          <Pressable
            key={item.testID}
            style={styles.item}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={item.testID}
          >
            <Image source={selected ? item.activeIcon : item.icon} style={[styles.icon, { tintColor: tint }]} />
            <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
              {item.label()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  bar: { flexDirection: 'row', backgroundColor: p.barBackground },
  // The bar's height at least: a large system font makes it taller rather than cutting the labels.
  item: { flex: 1, minHeight: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  label: { fontSize: px(11), marginTop: 3 },
}));
