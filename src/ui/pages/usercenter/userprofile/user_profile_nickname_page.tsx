import { PlaceholderPage } from '../../../widget/placeholder_page';

export function MYUserProfileNicknamePage() {
  return <PlaceholderPage title="修改昵称" />;
}
