export { AppLocalizationDelegate, localeOfName, S, type L10nLocale, type TableName } from './l10n';
export type { AppTextKey, AppTexts, MessageKey, Messages } from './intl/messages_zh';
export { inlineTexts, type InlineTextKey, type InlineTexts } from './intl/inline_texts';
