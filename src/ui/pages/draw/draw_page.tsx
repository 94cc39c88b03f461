import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYDrawPage() {
  return <PlaceholderPage title="绘画" />;
}
