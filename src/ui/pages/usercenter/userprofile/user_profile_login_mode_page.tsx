import { useState } from 'react';
import { Image, Text, View } from 'react-native';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useSafeState, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { useCardStyles } from '../card_style';
import { AccountScaffold } from './account_scaffold';
import { DeleteAccountOverlay } from './delete_account_overlay';
import { loginModePicture } from './login_modes';

/** How the user signs in, and the account's deletion after a typed confirmation. */
export function MYUserProfileLoginModePage() {
  const { common } = useDeps();
  const vms = useApp();
  const user = useViewModel(vms.user).userModel;
  const t = S.current;
  const card = useCardStyles();
  const styles = useStyles();
  const [showDeleteDialog, setShowDeleteDialog] = useSafeState(false);
  const [confirmation, setConfirmation] = useState('');

  const [confirm, deleting] = useBusy(async () => {
    // Exactly the phrase the dialog asks for (same characters, case and spaces); the dialog's texts
    // come from the screens' catalogue, not from the device language.
    if (confirmation !== t.userprofile_login_mode_dialog_hint_text) {
      return common.showCenterToast(t.userprofile_login_mode_dialog_msg);
    }
    // A refused deletion has shown the service's message and keeps the session: stay here.
    if (!(await vms.user.delete())) return;
    setShowDeleteDialog(false);
    // The account is gone: every page above the main page closes.
    nav.popToFirst();
  });

  return (
    <AccountScaffold
      title={t.userprofile_login_mode_title}
      action={{
        label: t.userprofile_login_mode_btn_delete,
        onPress: () => setShowDeleteDialog(true),
        tone: 'destructive',
        testID: 'login-mode-delete',
      }}
      overlay={
        showDeleteDialog ? (
          <DeleteAccountOverlay
            text={confirmation}
            onChangeText={setConfirmation}
            onCancel={() => setShowDeleteDialog(false)}
            onConfirm={confirm}
            busy={deleting}
          />
        ) : null
      }
      testID="login-mode-page"
    >
      <Text style={styles.label}>{t.userprofile_login_mode_title}</Text>
      <View style={[card.box, styles.row]}>
        <Image source={loginModePicture(user.loginMode)} style={styles.picture} testID={`login-mode-picture`} />
        <Text style={styles.value} numberOfLines={1} testID="login-mode-value">
          {user.loginModeValue}
        </Text>
      </View>
    </AccountScaffold>
  );
}

const useStyles = makeStyles((p) => ({
  label: { fontSize: px(14), color: p.textPrimary, fontWeight: '500', marginTop: px(20) },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 40, height: 40, marginRight: px(12) },
  value: { flex: 1, fontSize: px(16), color: p.textPrimary },
}));
