export { AppLocalizationDelegate, S, type L10nLocale, type TableName } from './l10n';
export type { MessageKey, Messages } from './intl/messages_en';
export { inlineTexts, type InlineTextKey, type InlineTexts } from './intl/inline_texts';
