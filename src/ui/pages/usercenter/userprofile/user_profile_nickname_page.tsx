import { useState } from 'react';
import { Text } from 'react-native';
import { takeGraphemes } from '@/core/utils/graphemes';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useStillShown, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { FieldBox, FormInput } from '@/ui/pages/login/fields';
import { AccountScaffold } from './account_scaffold';

/** Characters a nickname may hold, counted as a person counts them (an emoji or a flag is one). */
const NICKNAME_MAX = 20;

/** Changes the nickname. */
export function MYUserProfileNicknamePage() {
  const { common } = useDeps();
  const vms = useApp();
  const user = useViewModel(vms.user).userModel;
  const stillShown = useStillShown();
  const t = S.current;
  const styles = useStyles();
  // Filled once, when the screen opens: a later user refresh must not overwrite what is being typed.
  const [text, setText] = useState(() => (vms.user.userModel.hasNickname ? vms.user.userModel.nickname : ''));

  const [save, saving] = useBusy(async () => {
    if (text === '') return common.showCenterToast(t.userprofile_form_nickname_msg);
    // Sent as typed: spaces are the user's choice.
    if ((await vms.user.updateNickname(text)) && stillShown()) nav.back();
  });

  return (
    <AccountScaffold
      title={t.userprofile_form_nickname_title}
      action={{ label: t.userprofile_form_nickname_btn, onPress: save, busy: saving, testID: 'nickname-save' }}
      testID="nickname-page"
    >
      <Text style={styles.label}>{t.userprofile_form_nickname_label}</Text>
      <FieldBox>
        <FormInput
          value={text}
          // Not maxLength: the field would count UTF-16 units, and ten emoji would fill it.
          onChangeText={(next) => setText(takeGraphemes(next, NICKNAME_MAX))}
          placeholder={user.nickname}
          autoCapitalize="sentences"
          accessibilityLabel={t.userprofile_form_nickname_label}
          style={styles.input}
          returnKeyType="done"
          onSubmitEditing={save}
          testID="nickname-input"
        />
      </FieldBox>
    </AccountScaffold>
  );
}

const useStyles = makeStyles((p) => ({
  label: { fontSize: px(14), color: p.textPrimary, fontWeight: '500', marginTop: px(20) },
  input: { flex: 1, minWidth: 0 },
}));
