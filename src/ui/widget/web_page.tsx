import { makeStyles } from '../utils/theme';
import type { WebPageProps } from './web_page_props';

type WebViewModule = typeof import('react-native-webview');
let webView: WebViewModule['WebView'] | null = null;

// Loaded on first use: the native module must not be needed by everything that imports the routes.
function loadWebView(): WebViewModule['WebView'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, see above
  return (webView ??= (require('react-native-webview') as WebViewModule).WebView);
}

/** A web document inside the app, JavaScript on; links open in the same view. */
export function WebPage({ uri, title, testID }: WebPageProps) {
  const WebView = loadWebView();
  const styles = useStyles();
  return (
    <WebView
      source={{ uri }}
      style={styles.web}
      javaScriptEnabled
      domStorageEnabled
      // Keeps the view to web addresses: a link to another scheme does nothing here.
      originWhitelist={['http://*', 'https://*']}
      accessibilityLabel={title}
      testID={testID}
    />
  );
}

const useStyles = makeStyles((p) => ({ web: { flex: 1, backgroundColor: p.documentBackground } }));
