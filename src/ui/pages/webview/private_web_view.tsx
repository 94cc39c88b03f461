/*
 * Fixes the shared document page to the `private` kind.
 */
import { MYDocumentWebView } from './document_web_view';

/** The privacy policy. */
export function MYPrivateWebView() {
  return <MYDocumentWebView kind="private" />;
}
