import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYVipPage() {
  return <PlaceholderPage title="会员" />;
}
