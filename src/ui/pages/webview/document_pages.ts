// Both documents come as one piece of code with the web view they share.
export { MYPrivateWebView } from './private_web_view';
export { MYUserAgreementWebView } from './user_agreement_web_view';
