/*
 * Draws the chat and creation tabs and the membership button. Pressing a tab does not set the
 * index directly: it fires MYChatTabSelectedEvent, and the listener for that event stores the
 * index it carries, so a selection fired from elsewhere is shown here too. The membership button
 * asks for the sign-in state first and then opens one of two routes.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useEvent, useMounted, useSafeState } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

const VIP = require('@assets/images/navbar/vip.png');
/**
 * Each pair is idle first, active second. ICONS, TEST_IDS and the titles are read with the same
 * index, so adding or moving a tab means changing all three.
 */
const ICONS = [
  [require('@assets/images/chat/chat.png'), require('@assets/images/chat/chat_active.png')],
  [require('@assets/images/chat/creation.png'), require('@assets/images/chat/creation_active.png')],
] as const;
const TEST_IDS = ['chat-tab-chat', 'chat-tab-creation'] as const;

/** The chat tab's header: chat and creation side by side, and the membership entry. */
export function MYChatNavWidget() {
  const { bus } = useDeps();
  const { user } = useApp();
  const [index, setIndex] = useSafeState(0);
  const mounted = useMounted();
  const styles = useStyles();
  useEvent('MYChatTabSelectedEvent', (e) => setIndex(e.index));
  const [openVip] = useBusy(async () => {
    // The header may be unmounted while the sign-in check is pending. The mounted test after it
    // keeps a late answer from pushing a screen over whatever is open by then.
    const signedIn = await user.isLogin();
    if (mounted()) nav.push(signedIn ? '/vip' : '/login');
  });
  // The titles are also the React keys of the tabs, so the two texts must differ in every
  // language.
  const titles = [S.current.chat_completion_title, S.current.chat_creation_title];
  return (
    <View style={styles.bar}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {titles.map((title, i) => {
          // Also guards the press: touching the tab already shown fires no event, so listeners get
          // no repeated selection from here.
          const active = i === index;
          return (
            <Pressable
              key={title}
              onPress={() => !active && bus.fire('MYChatTabSelectedEvent', { index: i })}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              testID={TEST_IDS[i]}
            >
              <View style={styles.tabInner}>
                <Image source={ICONS[i]![active ? 1 : 0]} style={styles.icon} />
                <Text style={active ? styles.activeText : styles.text}>{title}</Text>
              </View>
              <View style={[styles.line, active && styles.activeLine]} />
            </Pressable>
          );
        })}
      </View>
      <Pressable
        onPress={openVip}
        accessibilityRole="button"
        accessibilityLabel={S.current.usercenter_vip_btn}
        testID="chat-nav-vip"
        style={styles.vip}
      >
        <Image source={VIP} style={styles.vipIcon} />
      </Pressable>
    </View>
  );
}

/**
 * The line is present under both tabs and gets its colour only from activeLine. Being absolutely
 * positioned, it takes no room beside the icon and title.
 */
const useStyles = makeStyles((p) => ({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: px(15), minHeight: 48 },
  tabs: { flexDirection: 'row' },
  tab: { marginRight: px(24), minHeight: 48, minWidth: 44, justifyContent: 'center' },
  tabInner: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: px(20), height: px(20), marginRight: px(4) },
  text: { fontSize: px(16), color: p.textTertiary },
  activeText: { fontSize: px(16), color: p.textPrimary, fontWeight: '700' },
  line: { position: 'absolute', left: 0, right: 0, bottom: 4, height: 3, borderRadius: 1.5 },
  activeLine: { backgroundColor: p.accent },
  vip: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
  vipIcon: { width: px(52), height: px(24) },
}));
