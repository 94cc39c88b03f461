/*
 * Fills the drawer with the shared placeholder, passing its fixed title.
 */
import { PlaceholderPage } from '../../../widget/placeholder_page';

export function MYChatDrawer() {
  return <PlaceholderPage title="对话记录" />;
}
