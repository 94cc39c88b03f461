import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYUserAgreementWebView() {
  return <PlaceholderPage title="用户协议" />;
}
