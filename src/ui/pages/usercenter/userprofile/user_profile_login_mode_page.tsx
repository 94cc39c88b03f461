import { PlaceholderPage } from '../../../widget/placeholder_page';

export function MYUserProfileLoginModePage() {
  return <PlaceholderPage title="登录方式" />;
}
