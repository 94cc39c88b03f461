import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYDrawMyCreationDetail() {
  return <PlaceholderPage title="作品详情" />;
}
