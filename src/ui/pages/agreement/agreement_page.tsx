import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYAgreementPage() {
  return <PlaceholderPage title="欢迎使用Velmora" />;
}
