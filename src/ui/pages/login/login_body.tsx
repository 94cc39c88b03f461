/*
 * Lays out the sign-in form without state of its own: values, setters and actions all come from
 * one `useLoginForm` call. `loginType` picks which method's number or address field and code row
 * are shown. Send goes to the hook, which either requests the code and starts the countdown the
 * code row shows, or returns captcha properties that make the overlay appear; passing the captcha
 * then sends the code without another press. Login runs the hook's checks, and `isLoggingIn` comes
 * back to dim the button and show the spinner.
 */
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { MYCustomHeader } from '@/ui/widget/custom_header';
import { AgreementLine } from './agreement_line';
import { CaptchaOverlay } from './captcha_overlay';
import { CodeRow, FieldBox, FormInput, KeyboardDismissArea } from './fields';
import { LoginTabs } from './login_tabs';
import { useLoginForm } from './use_login_form';

/** The sign-in form: method tabs, the method's fields, the login button and the agreement line. */
export function MYLoginBody() {
  // The login button is not disabled while a login runs. A press then starts no second request,
  // because the hook tests its `loggingIn` ref, which is set before the next render.
  const f = useLoginForm();
  // Read on each render, so texts follow the strings current at that moment. The two resend texts
  // are functions and are passed uncalled; `CodeRow` calls them with the seconds left, 60 right
  // after a code was sent.
  const t = S.current;
  // The bottom inset is added to the scroll padding, so with an inset of 34 the content ends 34 +
  // px(24) above the screen edge.
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { palette } = useTheme();
  // Both method branches have the same shape, so React reuses the mounted inputs and swaps their
  // properties; typed text stays separate only because each value lives in the hook.
  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open, instead of that tap only closing it. The overlay is the last child and outside the
  // scroll view, so it does not scroll with the form.
  return (
    <View style={styles.fill}>
      <MYCustomHeader title="" popToFirst />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + px(24) }]}
          keyboardShouldPersistTaps="handled"
        >
          <KeyboardDismissArea style={styles.form}>
            <LoginTabs value={f.loginType} onChange={f.setLoginType} />
            {f.loginType === 'phone' ? (
              <>
                <FieldBox>
                  <FormInput
                    value={f.phone}
                    onChangeText={f.setPhone}
                    maxLength={11}
                    keyboardType="phone-pad"
                    inputMode="tel"
                    autoComplete="tel"
                    placeholder={t.login_input_phone_hint_text}
                    accessibilityLabel={t.login_input_phone_hint_text}
                    style={styles.flex}
                    testID="login-phone"
                  />
                </FieldBox>
                <CodeRow
                  value={f.smsCode}
                  onChangeText={f.setSmsCode}
                  placeholder={t.login_input_smscode_hint_text}
                  countdown={f.sms}
                  sendLabel={t.login_smscode_btn_text}
                  countdownLabel={t.login_smscode_btn_resend_text}
                  onSend={f.sendSms}
                  testID="login-sms"
                />
              </>
            ) : (
              <>
                <FieldBox>
                  <FormInput
                    value={f.email}
                    onChangeText={f.setEmail}
                    maxLength={40}
                    keyboardType="email-address"
                    inputMode="email"
                    autoComplete="email"
                    placeholder={t.login_input_email_hint_text}
                    accessibilityLabel={t.login_input_email_hint_text}
                    style={styles.flex}
                    testID="login-email"
                  />
                </FieldBox>
                <CodeRow
                  value={f.emailCode}
                  onChangeText={f.setEmailCode}
                  placeholder={t.login_input_emailcode_hint_text}
                  countdown={f.mail}
                  sendLabel={t.login_emailcode_btn_text}
                  countdownLabel={t.login_emailcode_btn_resend_text}
                  onSend={f.sendEmail}
                  testID="login-email"
                />
              </>
            )}
            <Pressable
              onPress={f.login}
              style={[styles.button, f.isLoggingIn && styles.buttonBusy]}
              accessibilityRole="button"
              accessibilityState={{ busy: f.isLoggingIn }}
              testID="login-submit"
            >
              {f.isLoggingIn ? <ActivityIndicator color={palette.onAccent} style={styles.spinner} /> : null}
              <Text style={styles.buttonText}>{t.login_btn}</Text>
            </Pressable>
            <AgreementLine agreed={f.isAgreed} onToggle={f.toggleAgreed} />
          </KeyboardDismissArea>
        </ScrollView>
      </KeyboardAvoidingView>
      {f.captcha ? <CaptchaOverlay {...f.captcha} /> : null}
    </View>
  );
}

/**
 * `content` and `form` both grow, so the dismiss area fills the viewport even when the form is
 * short, and a tap below the agreement line still closes the keyboard. `minWidth: 0` lets an input
 * shrink inside its row. The button's radius is half its minimum height, which gives round ends at
 * 48 points.
 */
const useStyles = makeStyles((p) => ({
  fill: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  content: { flexGrow: 1, paddingHorizontal: px(24) },
  form: { flexGrow: 1 },
  button: {
    flexDirection: 'row',
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: p.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: px(36),
  },
  buttonBusy: { opacity: 0.7 },
  spinner: { marginRight: 8 },
  buttonText: { color: p.onAccent, fontSize: px(16), fontWeight: '600' },
}));
