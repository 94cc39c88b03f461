import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYUserCenterPage() {
  return <PlaceholderPage title="我的" />;
}
