/*
 * Shows the first-start consent text and lets the user accept it or leave. Accepting stores the
 * consent, runs the rest of start-up and then resets navigation to the main screen; a failure on
 * the way is logged and leaves the page up. Rejecting asks once more in a dialog, whose answer
 * either exits the app or takes the same accepting path. The busy flag from accepting disables
 * both buttons, so the two paths do not overlap.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '@/l10n';
import { useApp } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useBusy, useMounted } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { showDialog } from '@/ui/widget/dialog';
import { GradientBackground } from '@/ui/widget/gradient_background';
import { completeStartUp, storeAgreement } from './agreement_gate';

/** The agreement gate of the first start. */
export function MYAgreementPage() {
  return (
    <GradientBackground testID="agreement-page">
      <MYAgreementBody />
    </GradientBackground>
  );
}

export function MYAgreementBody() {
  const { deps, user } = useApp();
  const { platform } = deps;
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // Kept in a ref rather than in state because a second tap can come before the next render and
  // must already see the new value.
  const asking = useRef(false);
  const styles = useStyles();
  const { palette } = useTheme();

  const [agree, agreeing] = useBusy(async () => {
    try {
      // The consent is written before anything that depends on it. If this write fails,
      // completeStartUp is not reached, so neither the device identity nor analytics is
      // initialised without a stored acceptance.
      await storeAgreement(platform.preferences);
      await completeStartUp(deps, user);
    } catch (e) {
      // The page stays, so the user can accept again.
      platform.logger.log(`accepting the agreement failed: ${e instanceof Error ? e.message : String(e)}`);
      // Leaves before the navigation below. When completeStartUp was the step that failed, the
      // acceptance is already stored; another tap writes the same value again and reruns the whole
      // stage.
      return;
    }
    // A user who went back meanwhile has left the gate; the acceptance is stored all the same.
    if (mounted()) nav.resetToMain();
  });

  const reject = async () => {
    // One dialog at a time, and none while an acceptance is still running.
    if (asking.current || agreeing) return;
    asking.current = true;
    const choice = await showDialog({
      title: S.current.agreement_alert_title,
      message: S.current.agreement_alert_msg,
      actions: [
        { label: S.current.agreement_alert_cancel, testID: 'agreement-exit' },
        { label: S.current.agreement_alert_ok, tone: 'accent', testID: 'agreement-enter' },
      ],
      dismissible: true,
    });
    asking.current = false;
    // The choice is the index in the actions above: 0 exits, 1 accepts just as the main button
    // does. Reordering the actions means changing these numbers too. Any other result does
    // nothing, so the page stays and reject can be pressed again.
    if (choice === 0) platform.control.exit(0);
    else if (choice === 1) agree();
  };

  const appName = S.current.app_name;
  // The two links are Text nested in Text, so they wrap inside the sentence like ordinary words; a
  // View around them would break the flow of the line.
  return (
    <View style={[styles.body, { paddingTop: insets.top + px(48), paddingBottom: insets.bottom + px(32) }]}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Text style={styles.title} accessibilityRole="header">
          {S.current.agreement_title(appName)}
        </Text>
        <View style={styles.titleBar} />
        <Text style={styles.content}>
          {S.current.agreement_content_txt1(appName)}
          <Text style={styles.link} onPress={() => nav.push('/private')} accessibilityRole="link" testID="agreement-private">
            {S.current.agreement_content_txt2}
          </Text>
          {S.current.agreement_content_txt3}
          <Text style={styles.link} onPress={() => nav.push('/userAgreement')} accessibilityRole="link" testID="agreement-user-agreement">
            {S.current.agreement_content_txt4}
          </Text>
          {S.current.agreement_content_txt5}
        </Text>
      </ScrollView>
      <Pressable
        style={({ pressed }) => [styles.button, styles.agree, pressed && styles.pressed]}
        onPress={agree}
        disabled={agreeing}
        accessibilityRole="button"
        accessibilityState={{ busy: agreeing, disabled: agreeing }}
        testID="agreement-agree"
      >
        {agreeing ? <ActivityIndicator color={palette.onAccent} style={styles.spinner} /> : null}
        <Text style={styles.agreeText}>{S.current.agreement_btn_agree}</Text>
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.button, styles.reject, pressed && styles.pressed]}
        onPress={() => void reject()}
        disabled={agreeing}
        accessibilityRole="button"
        testID="agreement-reject"
      >
        <Text style={styles.rejectText}>{S.current.agreement_btn_reject}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The scroll area takes the height the two buttons leave, so a long text scrolls while both
 * buttons stay in view.
 */
const useStyles = makeStyles((p) => ({
  body: { flex: 1, paddingHorizontal: px(30) },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: px(24) },
  title: { fontSize: px(26), fontWeight: '700', color: p.textPrimary },
  titleBar: { width: px(44), height: px(4), borderRadius: px(2), backgroundColor: p.accent, marginTop: px(10) },
  content: { marginTop: px(28), fontSize: px(15), lineHeight: px(26), color: p.textSecondary },
  link: { color: p.accentText },
  button: {
    // The design's height at least; it grows with a large system font.
    minHeight: Math.max(48, px(50)),
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  agree: { backgroundColor: p.accent },
  reject: { backgroundColor: p.surface, marginTop: px(14) },
  pressed: { opacity: 0.85 },
  spinner: { marginRight: 8 },
  agreeText: { color: p.onAccent, fontSize: px(16), fontWeight: '600' },
  rejectText: { color: p.textPrimary, fontSize: px(16) },
}));
