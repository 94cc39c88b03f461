import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYInvitePage() {
  return <PlaceholderPage title="邀请好友" />;
}
