import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import type { MYUserViewModel } from '@/core/viewmodel/user_view_model';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { lazyPage, preloadWhenIdle } from '@/ui/widget/lazy_page';
import type { RootStackParamList } from '@/ui/navigation/routes';
import { useEvent, useMounted, useSafeState } from '@/ui/utils/hooks';
import { makeStyles } from '@/ui/utils/theme';
import { MYLoadingDialog } from '@/ui/widget/loading_dialog';
import { completeStartUp, hasAgreed } from '../agreement/agreement_gate';
import { MYChatPage } from '../chat_tab/chat_page';
import { ChatDrawerContext } from './chat_drawer_context';
import { MAIN_BAR_ITEMS, MYMainBottomBar } from './main_bottom_bar';
import { useEdgeSwipe } from './edge_swipe';
import { useChatDrawerState } from './use_chat_drawer_state';

// The drawing and "my" tabs are built right after the first frame, behind the chat tab, and their
// code loads then: the first frame does not wait for pages it does not show.
const MYDrawPage = lazyPage(() => import('../draw/draw_pages').then((m) => m.MYDrawPage), { header: false });
const MYUserCenterPage = lazyPage(() => import('../usercenter/account_pages').then((m) => m.MYUserCenterPage), { header: false });
const TABS = [MYChatPage, MYDrawPage, MYUserCenterPage] as const;
// The history drawer is drawn only once opened: its code loads when the app is idle, or then.
const MYChatDrawer = lazyPage(() => import('../chat_tab/completion/chat_drawer').then((m) => m.MYChatDrawer), { header: false });
const DRAWER_WIDTH = 304;

/** The home of the app: three tabs kept alive, the chat history drawer and the loading overlay. */
export function MYMainPage() {
  const { user } = useApp();
  const [currentIndex, setCurrentIndex] = useSafeState(0);
  const [loading, setLoading] = useSafeState<{ uploadPercent: number | null } | null>(null);
  const drawer = useChatDrawerState();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const styles = useStyles();
  // A tab once built stays built; all three are built after the first frame.
  const [built, setBuilt] = useSafeState<readonly boolean[]>(() => TABS.map((_, i) => i === 0));
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBuilt(TABS.map(() => true)));
    return () => cancelAnimationFrame(frame);
  }, [setBuilt]);
  useEffect(() => preloadWhenIdle([MYChatDrawer]), []);
  const select = (index: number) => {
    setBuilt((b) => (b[index] ? b : b.map((v, i) => v || i === index)));
    setCurrentIndex(index);
  };

  useFirstRunCheck(user);
  useEvent('MYShowLoadingDialogEvent', (e) => setLoading(e.show ? { uploadPercent: e.uploadPercent } : null));
  useEvent('MYShowChatDrawerEvent', () => {
    if (mounted()) drawer.open();
  });
  const edgeSwipe = useEdgeSwipe(() => {
    if (mounted()) drawer.open();
  });

  return (
    <View style={styles.page} testID="main-page">
      <ChatDrawerContext.Provider value={drawer.control}>
        <Drawer
          open={drawer.isOpen}
          onOpen={drawer.settledOpen}
          onClose={drawer.settledClosed}
          onGestureStart={drawer.prepare}
          onGestureCancel={drawer.release}
          onTransitionEnd={(closing) => closing && drawer.release()}
          renderDrawerContent={() => (drawer.mounted ? <MYChatDrawer key={drawer.opening} /> : null)}
          drawerType="front"
          drawerStyle={[styles.drawer, { width: Math.min(DRAWER_WIDTH, width * 0.85) }]}
          overlayStyle={styles.scrim}
          overlayAccessibilityLabel={S.current.app.close}
          swipeEnabled
          swipeEdgeWidth={32}
        >
          <View style={styles.body} {...edgeSwipe}>
            {TABS.map((Tab, i) =>
              built[i] || i === currentIndex ? (
                <View
                  key={MAIN_BAR_ITEMS[i]!.testID}
                  style={[styles.tab, i !== currentIndex && styles.hidden]}
                  accessibilityElementsHidden={i !== currentIndex}
                  importantForAccessibility={i === currentIndex ? 'auto' : 'no-hide-descendants'}
                >
                  <Tab />
                </View>
              ) : null,
            )}
          </View>
          <MYMainBottomBar index={currentIndex} onSelect={select} />
        </Drawer>
      </ChatDrawerContext.Provider>
      {loading ? <MYLoadingDialog testID="main-loading" uploadPercent={loading.uploadPercent} /> : null}
    </View>
  );
}

/**
 * After the first frame: open the agreement gate when the acceptance is not stored, otherwise run
 * the rest of start-up.
 */
function useFirstRunCheck(user: MYUserViewModel): void {
  const deps = useDeps();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const agreed = await hasAgreed(deps.platform.preferences);
          if (!mounted()) return;
          if (!agreed) {
            // A reload of the browser build may already show the gate.
            const top = navigation.getState().routes.at(-1)?.name;
            if (top !== '/agreement') navigation.push('/agreement');
            return;
          }
          await completeStartUp(deps, user);
        } catch (e) {
          deps.platform.logger.log(`start-up check failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [deps, navigation, user, mounted]);
}

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.background },
  body: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
  drawer: { backgroundColor: p.background },
  scrim: { backgroundColor: p.scrimHeavy },
}));
