import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApp } from '@/ui/app/app_context';
import { useEvent, useMounted, useSafeState } from '@/ui/utils/hooks';
import { makeStyles } from '@/ui/utils/theme';
import { lazyPage } from '@/ui/widget/lazy_page';
import { MYChatCompletion } from './completion/chat_completion';
import { MYChatNavWidget } from './completion/chat_nav_widget';
import { useRefreshWhenOnline } from './completion/use_online';

// Hidden until its tab is chosen: its code comes just after the first screen's.
const MYCreationView = lazyPage(() => import('./creation/creation_view').then((m) => m.MYCreationView), { header: false });

/**
 * The chat tab: one header above the chat view and the creation view. Both views stay mounted while
 * hidden, so each keeps its scroll position and its input.
 */
export function MYChatPage() {
  const { user } = useApp();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useSafeState(0);
  const styles = useStyles();
  const mounted = useMounted();
  const refreshUser = useRefreshWhenOnline(() => {
    if (mounted()) void user.requestUserInfo({ checkLogin: true });
  });
  useEvent('MYChatTabSelectedEvent', (e) => {
    setIndex(e.index);
    refreshUser();
  });
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="chat-page">
      <MYChatNavWidget />
      <View
        style={[styles.view, index !== 0 && styles.hidden]}
        accessibilityElementsHidden={index !== 0}
        importantForAccessibility={index === 0 ? 'auto' : 'no-hide-descendants'}
        testID="chat-view-chat"
      >
        <MYChatCompletion />
      </View>
      <View
        style={[styles.view, index !== 1 && styles.hidden]}
        accessibilityElementsHidden={index !== 1}
        importantForAccessibility={index === 1 ? 'auto' : 'no-hide-descendants'}
        testID="chat-view-creation"
      >
        <MYCreationView />
      </View>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.backgroundChat },
  view: { flex: 1 },
  hidden: { display: 'none' },
}));
