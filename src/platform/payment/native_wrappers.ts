import type { NativePaymentWrappers } from './native';

/**
 * Adapters from the installed native SDK modules to `AlipaySdk` and `WeChatSdk`. Empty until the
 * wrappers are added to the development build; each SDK left out reports "not installed".
 */
export const NATIVE_WRAPPERS: NativePaymentWrappers = {};
