/*
 * Shows the app's logo, name and version, the account id, a customer-service account and links to
 * two documents. The page component adds only the background and an untitled header; the body
 * takes its data from the user and configuration view models and passes it to the rows. A tap on a
 * row goes to the copy helper, which writes to the clipboard and then shows a toast. The links
 * push routes instead.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppDeps } from '@/core/app_deps';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { nav } from '@/ui/navigation/navigation';
import { useViewModel } from '@/ui/utils/hooks';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { MYCustomHeader } from '@/ui/widget/custom_header';
import { GradientBackground } from '@/ui/widget/gradient_background';
import { hasConfig, useConfigLoad } from '../webview/use_config_load';
import { ContactRow } from './contact_row';

const LOGO = require('@assets/images/contact/logo_big.png');

/** Copies the text and confirms it only once the copy is done. */
async function copy({ platform, common }: Pick<AppDeps, 'platform' | 'common'>, text: string): Promise<void> {
  // The write is awaited inside the try block so that a rejected promise is caught here. The press
  // handlers discard the returned promise, so nobody else would handle the failure.
  try {
    await platform.clipboard.setText(text);
  } catch (e) {
    // A thrown value need not be an Error, so other values are turned into text.
    platform.logger.log(`copy failed: ${e instanceof Error ? e.message : String(e)}`);
    // Leaving here keeps the toast from confirming a copy that failed.
    return;
  }
  common.showToast(S.current.contact_copy_msg);
}

/**
 * The body reads the app context itself and takes no props, so it does not depend on this frame.
 */
export function MYContactPage() {
  return (
    <GradientBackground testID="contact-page">
      <MYCustomHeader title="" />
      <MYContactBody />
    </GradientBackground>
  );
}

/** Version, the account id and the customer-service WeChat account, with the two documents. */
export function MYContactBody() {
  const deps = useDeps();
  const { info } = deps;
  const { user, config } = useApp();
  // Both hooks are called for their effect; the values are read from the view models directly
  // below.
  useViewModel(user);
  useViewModel(config);
  const { state } = useConfigLoad(config);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // An id below 1 counts as no account: the row is left out rather than shown with 0.
  const { userId } = user.userModel;
  // The press handler uses this raw value, not the one shown. That works because the row is
  // disabled while its value is null or empty.
  const { wechat } = config.config;
  // While the configuration is on its way the row shows a spinner; after a failure it stays empty.
  const wechatValue = hasConfig(config) || state === 'failed' ? wechat : null;

  // The device's bottom inset is added to the design's own margin, so the links at the foot stay
  // above the system bar.
  return (
    <View style={[styles.body, { paddingBottom: insets.bottom + px(20) }]}>
      <View style={styles.top}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.appName}>{S.current.app_name}</Text>
        <Text style={styles.version} testID="contact-version">
          {S.current.contact_version(info.version, info.buildNumber)}
        </Text>
      </View>
      {userId >= 1 ? (
        <ContactRow
          label={S.current.contact_user_id}
          value={String(userId)}
          onPress={() => void copy(deps, String(userId))}
          testID="contact-user-id"
        />
      ) : null}
      <ContactRow label={S.current.contact_wechat_service} value={wechatValue} onPress={() => void copy(deps, wechat)} testID="contact-wechat" />
      <View style={styles.spacer} />
      <View style={styles.links}>
        <Link text={S.current.contact_user_agreement} onPress={() => nav.push('/userAgreement')} testID="contact-user-agreement" />
        <Text style={styles.linkText}>{S.current.contact_split}</Text>
        <Link text={S.current.contact_private} onPress={() => nav.push('/private')} testID="contact-private" />
      </View>
    </View>
  );
}

/**
 * Text link whose touch area is larger than its words.
 */
function Link({ text, onPress, testID }: { text: string; onPress(): void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} style={styles.link} accessibilityRole="link" testID={testID}>
      <Text style={styles.linkText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The spacer takes the free height and so pushes the links to the bottom. The link's 44 is not
 * passed through px, so its minimum touch size does not change with that function.
 */
const useStyles = makeStyles((p) => ({
  body: { flex: 1, paddingHorizontal: px(16) },
  top: { alignItems: 'center', marginTop: px(28), marginBottom: px(24) },
  logo: { width: px(96), height: px(96), borderRadius: px(20) },
  appName: { marginTop: px(14), fontSize: px(20), fontWeight: '600', color: p.textPrimary },
  version: { marginTop: px(6), fontSize: px(13), color: p.textTertiary },
  spacer: { flex: 1 },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  linkText: { fontSize: px(13), color: p.accentText },
}));
