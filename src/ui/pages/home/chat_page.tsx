/*
 * Fills the screen with the shared placeholder, passing just its fixed title.
 */
import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYChatPage() {
  return <PlaceholderPage title="聊天" />;
}
