import { useRef } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, RefreshControl, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useSafeState, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { GradientBackground } from '@/ui/widget/gradient_background';
import { askAndClearLocalData } from './clear_local_data';
import { ENTRY_ICONS, EntryList } from './entry_list';
import { GalleryCard } from './gallery_card';
import { InviteCard } from './invite_card';
import { useCentreGallery } from './use_centre_gallery';
import { UserArea } from './user_area';
import { VipBanner } from './vip_banner';

const REFRESH = require('@assets/images/usercenter/refresh.png');

/** The "my" tab: who is signed in, membership, latest pictures, invitation and the fixed entries. */
export function MYUserCenterPage() {
  const vms = useApp();
  const user = useViewModel(vms.user).userModel;
  const config = useViewModel(vms.config).config;
  const { list, loadData } = useCentreGallery();
  const insets = useSafeAreaInsets();
  const t = S.current;
  const styles = useStyles();
  const { palette } = useTheme();

  const [refreshing, setRefreshing] = useSafeState(false);
  const refreshRunning = useRef(false);
  const refresh = async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      await vms.user.requestUserInfo({ checkLogin: true });
    } finally {
      refreshRunning.current = false;
      setRefreshing(false);
    }
    void loadData();
  };

  const entries = [
    { icon: ENTRY_ICONS.contact, label: t.usercenter_line_contact, onPress: () => nav.push('/contact'), testID: 'usercenter-contact' },
    {
      icon: ENTRY_ICONS.agreement,
      label: t.usercenter_line_user_agreement,
      onPress: () => nav.push('/userAgreement'),
      testID: 'usercenter-agreement',
    },
    { icon: ENTRY_ICONS.private, label: t.usercenter_line_private, onPress: () => nav.push('/private'), testID: 'usercenter-private' },
    { icon: ENTRY_ICONS.clear, label: t.usercenter_btn_clear, onPress: () => void askAndClearLocalData(vms), testID: 'usercenter-clear' },
  ];

  return (
    <GradientBackground testID="usercenter-page">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + px(8) }]}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[palette.accent]}
            tintColor={palette.accent}
            progressBackgroundColor={palette.surfaceRaised}
          />
        }
        testID="usercenter-scroll"
      >
        {/* The browser has no pull-to-refresh: it gets a button instead. */}
        <UserArea user={user} accessory={Platform.OS === 'web' ? <WebRefresh refreshing={refreshing} onPress={() => void refresh()} /> : null} />
        {!user.isVip ? <VipBanner /> : null}
        <GalleryCard list={list} />
        {user.userId >= 1 && !config.androidConfig.isPublish ? <InviteCard /> : null}
        <EntryList entries={entries} />
      </ScrollView>
    </GradientBackground>
  );
}

function WebRefresh({ refreshing, onPress }: { refreshing: boolean; onPress(): void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  if (refreshing) return <ActivityIndicator color={palette.accent} style={styles.refreshBox} testID="usercenter-refreshing" />;
  return (
    <Pressable
      onPress={onPress}
      style={styles.refreshBox}
      accessibilityRole="button"
      accessibilityLabel={S.current.app.refresh}
      testID="usercenter-refresh"
    >
      <Image source={REFRESH} style={styles.refreshIcon} />
    </Pressable>
  );
}

const useStyles = makeStyles((p, scheme) => ({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: px(16), paddingBottom: px(24) },
  refreshBox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // A dark single-colour picture: on dark pages it takes the text colour (see the header's back picture).
  refreshIcon: { width: 22, height: 22, tintColor: scheme === 'dark' ? p.textPrimary : undefined },
}));
