/*
 * Fixes the shared document page to the `userAgreement` kind.
 */
import { MYDocumentWebView } from './document_web_view';

/** The user agreement. */
export function MYUserAgreementWebView() {
  return <MYDocumentWebView kind="userAgreement" />;
}
