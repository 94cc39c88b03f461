/*
 * Lists the account's details as rows, with the logout button beneath them. A row opens another
 * page, except the avatar's, which picks and uploads a picture in place. Both the avatar change
 * and the logout run through `useBusy` and check `stillShown` after their first await, before they
 * touch the screen.
 */
import { StyleSheet, View } from 'react-native';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useStillShown, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { percentSteps } from '@/ui/utils/upload_progress';
import { useCardStyles } from '../card_style';
import { UserAvatar } from '../user_avatar';
import { AccountScaffold, WideButton } from './account_scaffold';
import { loginModeText } from './login_modes';
import { PROFILE_ICONS, ProfileRow } from './profile_row';

/** The signed-in user's account: way of signing in, avatar, nickname, invitation code, logout. */
export function MYUserProfilePage() {
  const { common } = useDeps();
  const vms = useApp();
  const user = useViewModel(vms.user).userModel;
  const config = useViewModel(vms.config).config;
  const stillShown = useStillShown();
  const t = S.current;
  const card = useCardStyles();

  // Ends quietly when the picker gives no picture or the page has been left meanwhile. The busy
  // flag is not taken from the hook; the loading dialog shows the progress.
  const [changeAvatar] = useBusy(async () => {
    const picture = await common.doImagePick();
    if (!picture || !stillShown()) return;
    // Opened after the pick, so cancelling the picker never shows it. Progress updates and closing
    // both need this handle.
    const dialog = common.showLoadingDialog();
    try {
      await vms.user.updateAvatar(picture.uri, { onUploadProgress: percentSteps((p) => common.showDialogProgress(dialog, p)) });
    } finally {
      // In `finally`, because a failed upload would otherwise leave the dialog on the screen.
      common.hideDialog(dialog);
    }
  });

  const [logout, loggingOut] = useBusy(async () => {
    await vms.user.logout();
    // Back to the user centre, unless the user has already left this page.
    if (stillShown()) nav.back();
  });

  // Each `key` is read back as `row.key` in the render below, where it keys the wrapper around
  // divider and row, so it must be present and unique.
  const rows = [
    <ProfileRow
      key="mode"
      icon={PROFILE_ICONS.loginMode}
      label={t.userprofile_info_curr_login}
      value={loginModeText(user.loginMode)}
      onPress={() => nav.push('/loginMode')}
      testID="profile-login-mode"
    />,
    <ProfileRow
      key="avatar"
      icon={PROFILE_ICONS.avatar}
      label={t.userprofile_info_avatar}
      value={<UserAvatar image={user.avatarImage} size={px(36)} />}
      onPress={changeAvatar}
      testID="profile-avatar"
    />,
    <ProfileRow
      key="nickname"
      icon={PROFILE_ICONS.nickname}
      label={t.userprofile_info_nickname}
      value={user.nickname}
      onPress={() => nav.push('/modifyNickname')}
      testID="profile-nickname"
    />,
  ];
  // The invitation entries follow the user centre's rule.
  if (!config.androidConfig.isPublish && user.inviteCode !== '') {
    // With `isPublish` true or an empty code, the list ends after the nickname.
    rows.push(
      <ProfileRow
        key="invite"
        icon={PROFILE_ICONS.inviteCode}
        label={t.invite_your_code_title}
        value={user.inviteCode}
        onPress={() => nav.push('/invite')}
        testID="profile-invite-code"
      />,
    );
  }

  // The divider belongs to the row below it and is skipped for index 0: three rows get two
  // dividers, four rows get three, with none at the top or bottom edge.
  return (
    <AccountScaffold title={t.userprofile_title} testID="profile-page">
      <View style={card.list}>
        {rows.map((row, i) => (
          <View key={row.key}>
            {i > 0 ? <View style={card.divider} /> : null}
            {row}
          </View>
        ))}
      </View>
      <View style={styles.spacer} />
      <WideButton label={t.userprofile_logout_btn} onPress={logout} busy={loggingOut} tone="plain" testID="profile-logout" />
    </AccountScaffold>
  );
}

/**
 * Grows into the free height and so moves the logout button down, keeping a gap of at least
 * `px(40)`.
 */
const styles = StyleSheet.create({ spacer: { flex: 1, minHeight: px(40) } });
