import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYLoginPage() {
  return <PlaceholderPage title="登录" />;
}
