import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYDrawMyCreation() {
  return <PlaceholderPage title="我的作品" />;
}
