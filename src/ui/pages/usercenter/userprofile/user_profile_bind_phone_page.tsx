import { PlaceholderPage } from '../../../widget/placeholder_page';

export function MYUserProfileBindPhonePage() {
  return <PlaceholderPage title="绑定手机号" />;
}
