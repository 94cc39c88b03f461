/*
 * Turns the configured address of one document into a page with a title bar and one of three
 * bodies. `useConfigLoad` follows the loading, while the address itself is read from the observed
 * view model, so its arrival redraws the page. A usable web address shows the document, an
 * unusable one or a failed load shows the error panel, and until then a spinner stands in.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MYLocalizationMessage } from '@/core/utils/localization_message';
import { S } from '@/l10n';
import { useApp, useDeps } from '@/ui/app/app_context';
import { MYAppTheme } from '@/ui/utils/app_theme';
import { useViewModel } from '@/ui/utils/hooks';
import { makeStyles, useTheme } from '@/ui/utils/theme';
import { MYCustomAppBar } from '@/ui/widget/custom_app_bar';
import { WebPage } from '@/ui/widget/web_page';
import { isWebAddress } from '@/ui/widget/web_page_props';
import { useConfigLoad } from './use_config_load';

const RELOAD = require('@assets/images/webview/reload.png');

export type DocumentKind = 'private' | 'userAgreement';

const DOCUMENTS = {
  private: { title: MYLocalizationMessage.privacyPolicyTitle, logName: 'privateUrl' },
  userAgreement: { title: MYLocalizationMessage.userAgreementTitle, logName: 'userAgreementUrl' },
} as const;

/** One of the service's two documents in a web view, in the language the service is told. */
export function MYDocumentWebView({ kind }: { kind: DocumentKind }) {
  const { common, platform } = useDeps();
  const { config: configVm } = useApp();
  // Called for its subscription only; without it the page would not redraw when the configuration
  // arrives.
  useViewModel(configVm);
  const { state, retry } = useConfigLoad(configVm);
  const base = kind === 'private' ? configVm.config.privateUrl : configVm.config.userAgreementUrl;
  const language = common.getLanguage();
  const address = base === null ? null : base + '?language=' + language;
  const { title, logName } = DOCUMENTS[kind];
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { palette } = useTheme();

  // In an effect, so the address is logged when it changes and not on every redraw.
  useEffect(() => {
    if (address !== null) platform.logger.log(`${logName}=${address}`);
  }, [address, logName, platform]);

  let content;
  // The address is tested before the load state: one that is present but not a web address goes to
  // the error panel, although the load counts as ready.
  if (address !== null && isWebAddress(address)) {
    content = <WebPage uri={address} title={title(language)} testID="document-web" />;
  } else if (address !== null || state === 'failed') {
    // Pressing retries only while there is no address. Once one has arrived but was refused, the
    // panel is disabled.
    content = (
      <Pressable
        style={styles.state}
        onPress={retry}
        disabled={address !== null}
        accessibilityRole="button"
        accessibilityLabel={S.current.common_server_error}
        testID="document-failed"
      >
        <Image source={RELOAD} style={styles.reload} />
        <Text style={styles.stateText}>{S.current.common_server_error}</Text>
      </Pressable>
    );
  } else {
    content = (
      <View style={styles.state} testID="document-loading">
        <ActivityIndicator color={palette.accent} />
        <Text style={styles.stateText}>{S.current.common_loading_txt}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="document-page">
      <MYCustomAppBar title={title(language)} />
      <View style={styles.content}>{content}</View>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.background },
  content: { flex: 1 },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  reload: { width: 32, height: 32 },
  stateText: { marginTop: 12, fontSize: MYAppTheme.norTheme.mediumFontSize, color: p.textTertiary, textAlign: 'center' },
}));
