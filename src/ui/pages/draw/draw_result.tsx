import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYDrawResult() {
  return <PlaceholderPage title="绘画结果" />;
}
