import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYContactPage() {
  return <PlaceholderPage title="联系我们" />;
}
