/*
 * Collects a phone number and an SMS code and submits both to bind the number to the account.
 * Sending a code may take two passes through `send`: without a captcha pass for the number it
 * opens the captcha, and the gate holds `send` as its callback to run it again. A sent code starts
 * the countdown; a successful bind stops it and leaves the page.
 */
import { useRef } from 'react';
import { Text } from 'react-native';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useSafeState, useStillShown } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { CaptchaOverlay } from '@/ui/pages/login/captcha_overlay';
import { CodeRow, FieldBox, FormInput } from '@/ui/pages/login/fields';
import { useCaptchaGate } from '@/ui/pages/login/use_captcha_gate';
import { useCountdown } from '@/ui/pages/login/use_countdown';
import { AccountScaffold } from './account_scaffold';

/** Binds a mobile number with an SMS code, which the service sends after a passed captcha. */
export function MYUserProfileBindPhonePage() {
  const { common } = useDeps();
  const { user } = useApp();
  const stillShown = useStillShown();
  const t = S.current;
  const styles = useStyles();
  const [phone, setPhone] = useSafeState('');
  const [code, setCode] = useSafeState('');
  // The arrow puts off reading `send`, a `const` declared further down; passing `send` itself
  // would read it before it is initialised and throw.
  const captcha = useCaptchaGate(() => send());
  const countdown = useCountdown(captcha.forget);
  // A ref changes at once, while state waits for the next render: a second tap in the same frame
  // already sees `true` here and returns.
  const isSending = useRef(false);

  // The flag is raised only after the early returns, so an empty number or an opened captcha
  // cannot leave it set.
  const send = async () => {
    if (isSending.current) return;
    if (phone === '') return common.showCenterToast(t.userprofile_form_mobile_hinttext);
    if (!captcha.hasPass(phone)) return captcha.show('phone', phone);
    isSending.current = true;
    try {
      if ((await user.sendSmsCode(phone)) && stillShown()) countdown.start();
    } finally {
      // Also runs when the request is refused or throws, so the user can try again.
      isSending.current = false;
    }
  };

  // A refused bind returns early and leaves the page, the typed values and the countdown as they
  // are. After a success the page may already have been left, and `nav.back()` would then close a
  // different one, hence the `stillShown()` check.
  const [bind, binding] = useBusy(async () => {
    if (phone === '') return common.showCenterToast(t.userprofile_form_mobile_msg);
    if (code === '') return common.showCenterToast(t.userprofile_form_invitecode_msg);
    if (!(await user.bindPhone(phone, code))) return;
    countdown.stop();
    if (stillShown()) nav.back();
  });

  return (
    <AccountScaffold
      title={t.userprofile_form_mobile_title}
      action={{ label: t.userprofile_form_btn_bind, onPress: bind, busy: binding, testID: 'bind-submit' }}
      testID="bind-phone-page"
      overlay={captcha.overlay ? <CaptchaOverlay {...captcha.overlay} /> : null}
    >
      <Text style={styles.label}>{t.userprofile_form_mobile_label}</Text>
      <FieldBox>
        <FormInput
          value={phone}
          onChangeText={setPhone}
          maxLength={11}
          keyboardType="phone-pad"
          inputMode="tel"
          placeholder={t.userprofile_form_mobile_hinttext}
          accessibilityLabel={t.userprofile_form_mobile_label}
          style={styles.input}
          testID="bind-phone"
        />
      </FieldBox>
      <Text style={styles.label}>{t.userprofile_form_invitecode_label}</Text>
      <CodeRow
        value={code}
        onChangeText={setCode}
        placeholder={t.userprofile_form_invitecode_hinttext}
        countdown={countdown}
        sendLabel={t.userprofile_form_invitecode_btn}
        countdownLabel={t.userprofile_form_invitecode_btn_tip}
        onSend={() => void send()}
        testID="bind-sms"
      />
    </AccountScaffold>
  );
}

const useStyles = makeStyles((p) => ({
  label: { fontSize: px(14), color: p.textPrimary, fontWeight: '500', marginTop: px(20) },
  input: { flex: 1, minWidth: 0 },
}));
