import { PlaceholderPage } from '../../../widget/placeholder_page';

export function MYUserProfilePage() {
  return <PlaceholderPage title="个人资料" />;
}
