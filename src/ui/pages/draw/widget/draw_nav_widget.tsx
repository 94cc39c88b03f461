/*
 * Draws two tabs and a membership badge, and keeps the selected tab in step over the event bus. A
 * press on the inactive tab sets nothing directly: it fires MYDrawTabSelectedEvent with the tab's
 * index, and the listener in this same component sets currentIndex when the event arrives. The
 * other mounted copy listens too, so both move together whichever was pressed, as they also do
 * when other code fires the event.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useEvent, useSafeState } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

/**
 * Indexed first by tab, then by state (0 plain, 1 active), so the rows must keep the order of the
 * labels array and of the event's index: ICONS[1][0] is the picture tab while it is not selected.
 */
const ICONS = [
  [require('@assets/images/draw/txt2img.png'), require('@assets/images/draw/txt2img_active.png')],
  [require('@assets/images/draw/img2img.png'), require('@assets/images/draw/img2img_active.png')],
] as const;
const VIP = require('@assets/images/navbar/vip.png');

/**
 * The drawing tab bar at the top of each form: "Text" and "Graphic", and the membership badge.
 * `testIDPrefix` tells the two copies apart (both forms stay mounted).
 */
export function MYDrawNavWidget({ testIDPrefix }: { testIDPrefix: string }) {
  const { bus } = useDeps();
  const { user } = useApp();
  const [currentIndex, setCurrentIndex] = useSafeState(0);
  const styles = useStyles();
  useEvent('MYDrawTabSelectedEvent', (e) => setCurrentIndex(e.index));
  const labels = [S.current.draw_txt2img_title, S.current.draw_img2img_title];

  // Asks for the login state on each press, so a guest is taken to the login page instead of the
  // membership page.
  const goVipPage = async () => {
    nav.push((await user.isLogin()) ? '/vip' : '/login');
  };

  return (
    <View style={styles.bar}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {labels.map((label, i) => {
          // Also gates the press: with index 0 selected, pressing tab 0 fires nothing and pressing
          // tab 1 fires index 1.
          const active = i === currentIndex;
          return (
            <Pressable
              key={label}
              style={styles.tab}
              onPress={() => !active && bus.fire('MYDrawTabSelectedEvent', { index: i })}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              testID={`${testIDPrefix}-nav-${i === 0 ? 'text' : 'graphic'}`}
            >
              <View style={styles.tabRow}>
                <Image source={ICONS[i]![active ? 1 : 0]} style={styles.icon} />
                <Text style={[styles.label, active ? styles.activeLabel : styles.inactiveLabel]}>{label}</Text>
              </View>
              <View style={[styles.underline, active && styles.activeUnderline]} />
            </Pressable>
          );
        })}
      </View>
      <Pressable
        onPress={() => void goVipPage()}
        style={styles.vip}
        accessibilityRole="button"
        accessibilityLabel={S.current.usercenter_vip_btn}
        testID={`${testIDPrefix}-nav-vip`}
      >
        <Image source={VIP} style={styles.vipImage} />
      </Pressable>
    </View>
  );
}

/**
 * The underline takes its 3 points in both states and just changes colour, so selecting a tab
 * doesn't shift the row.
 */
const useStyles = makeStyles((p) => ({
  bar: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', paddingHorizontal: px(16), minHeight: 48 },
  tabs: { flexDirection: 'row' },
  tab: { marginRight: px(24), minHeight: 44, justifyContent: 'flex-end' },
  tabRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: px(6) },
  icon: { width: 20, height: 20, marginRight: px(4) },
  label: { fontSize: px(16) },
  activeLabel: { color: p.textPrimary, fontWeight: '600' },
  inactiveLabel: { color: p.textTertiary },
  underline: { height: 3, borderRadius: 1.5, backgroundColor: 'transparent' },
  activeUnderline: { backgroundColor: p.accent },
  vip: { minHeight: 44, minWidth: 52, alignItems: 'flex-end', justifyContent: 'flex-end', paddingBottom: px(8) },
  vipImage: { width: 52, height: 24 },
}));
