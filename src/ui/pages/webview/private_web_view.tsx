import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYPrivateWebView() {
  return <PlaceholderPage title="隐私政策" />;
}
