/*
 * Shows the user's invitation code with a button that copies a share link, and a field that
 * submits a friend's code. The user and the share address come from view models, while the typed
 * code is local state. Both actions run through useBusy and check that their data has loaded
 * before they touch the clipboard or the service. Once the user model reports isInvite, the field
 * gives way to a done text and the submit button is disabled, so that flag decides the state of
 * the lower half.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { useBusy, useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { FormInput } from '../login/fields';
import { AccountScaffold } from '../usercenter/userprofile/account_scaffold';

/** The link that carries this user's code to a friend. */
export const inviteLink = (shareUrl: string, inviteCode: string): string => `${shareUrl}?code=AI_${inviteCode}`;

/** Shares the user's own invitation code and takes a friend's code, once. */
export function MYInvitePage() {
  return (
    <AccountScaffold title={S.current.invite_title} testID="invite-page">
      <MYInviteBody />
    </AccountScaffold>
  );
}

/**
 * The body is separate from the scaffold, so it can be rendered without the page frame. It needs
 * the app and dependency contexts around it.
 */
export function MYInviteBody() {
  const { common, platform } = useDeps();
  const vms = useApp();
  const user = useViewModel(vms.user).userModel;
  const shareUrl = useViewModel(vms.config).config.shareUrl;
  const t = S.current;
  const styles = useStyles();
  const [friendCode, setFriendCode] = useState('');

  const [copy] = useBusy(async () => {
    // Until the user and the configuration are in, there is no link to copy.
    if (user.userId === 0 || user.inviteCode === '' || shareUrl === null) return common.showCenterToast(t.common_loading_txt);
    // The clipboard may reject. The failure goes to the log and the handler returns, so the
    // success toast below is shown only after the text was really written.
    try {
      await platform.clipboard.setText(inviteLink(shareUrl, user.inviteCode));
    } catch (e) {
      platform.logger.log(`copying the invitation link failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    common.showToast(t.invite_btn_copy_msg);
  });

  // The order of the checks decides which message appears: with no user loaded, even an empty
  // field gives the loading toast and not the request for a code.
  const [submit, submitting] = useBusy(async () => {
    // A second guard beside the button's disabled prop: a code can be entered once, so nothing is
    // sent or shown after that.
    if (user.isInvite) return;
    if (user.userId === 0) return common.showCenterToast(t.common_loading_txt);
    if (friendCode === '') return common.showCenterToast(t.invite_friend_code_msg);
    // The success toast depends on doInvite resolving to a truthy value. Otherwise this handler
    // stays silent and friendCode is left as typed, so the user can correct it.
    if (await vms.user.doInvite(friendCode)) common.showCenterToast(t.invite_submit_msg);
  });

  return (
    <View>
      <Text style={styles.label}>{t.invite_your_code_title}</Text>
      <View style={styles.box}>
        <Text style={styles.code} selectable testID="invite-own-code">
          {user.inviteCode}
        </Text>
        <Pressable onPress={copy} style={styles.target} accessibilityRole="button" testID="invite-copy">
          <View style={styles.button}>
            <Text style={styles.buttonText}>{t.invite_btn_copy}</Text>
          </View>
        </Pressable>
      </View>
      <Text style={styles.desc} testID="invite-desc">
        {t.invite_desc(user.inviteCount, user.inviteChatQuota)}
      </Text>
      <Text style={styles.label}>{t.invite_friend_code_title}</Text>
      <View style={styles.box}>
        {user.isInvite ? (
          <Text style={[styles.code, styles.done]} testID="invite-done">
            {t.invite_btn_done}
          </Text>
        ) : (
          <FormInput
            value={friendCode}
            onChangeText={setFriendCode}
            placeholder={t.invite_friend_code_hinttext}
            accessibilityLabel={t.invite_friend_code_title}
            style={styles.input}
            testID="invite-friend-code"
          />
        )}
        <Pressable
          onPress={submit}
          style={styles.target}
          // `disabled` also marks it in the browser build, which drops accessibilityState.
          disabled={user.isInvite}
          accessibilityRole="button"
          accessibilityState={{ busy: submitting }}
          testID="invite-submit"
        >
          <View style={[styles.button, (user.isInvite || submitting) && styles.buttonOff]}>
            <Text style={styles.buttonText}>{t.invite_btn_ok}</Text>
          </View>
        </Pressable>
      </View>
      <InviteRule text={t.invite_rule} />
    </View>
  );
}

/** The rules: the first line is their title. */
function InviteRule({ text }: { text: string }) {
  const styles = useStyles();
  // For a text of three lines the first becomes the title and the other two are joined again
  // behind a line break. A text without a line break is all title, and nothing is appended.
  const [title, ...lines] = text.split('\n');
  return (
    <Text style={styles.rule} testID="invite-rule">
      <Text style={styles.ruleTitle}>{title}</Text>
      {lines.length ? `\n${lines.join('\n')}` : ''}
    </Text>
  );
}

/**
 * The done style is applied after code and takes back its larger size, weight and letter spacing,
 * so the done text keeps only the flex layout. The button's radius of 20 is half its minimum
 * height of 40, which gives the pill its round ends.
 */
const useStyles = makeStyles((p) => ({
  label: { fontSize: px(15), fontWeight: '600', color: p.textPrimary, marginTop: px(24) },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: p.surface,
    borderRadius: px(12),
    paddingLeft: px(16),
    paddingRight: px(8),
    marginTop: px(12),
  },
  code: { flex: 1, fontSize: px(20), fontWeight: '700', letterSpacing: 2, color: p.textPrimary },
  done: { fontSize: px(15), fontWeight: '400', letterSpacing: 0, color: p.textTertiary },
  input: { flex: 1, minWidth: 0 },
  // The touch area is 44 points high around the smaller pill.
  target: { minHeight: 44, justifyContent: 'center' },
  button: { minHeight: 40, borderRadius: 20, paddingHorizontal: px(16), backgroundColor: p.accent, alignItems: 'center', justifyContent: 'center' },
  buttonOff: { opacity: 0.5 },
  buttonText: { color: p.onAccent, fontSize: px(14), fontWeight: '600' },
  desc: { fontSize: px(13), color: p.textTertiary, textAlign: 'center', marginTop: px(12) },
  rule: { fontSize: px(13), lineHeight: px(21), color: p.textTertiary, marginTop: px(32) },
  ruleTitle: { fontSize: px(15), fontWeight: '600', color: p.textPrimary },
}));
