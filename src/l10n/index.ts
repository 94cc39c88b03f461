export { AppLocalizationDelegate, localeOfName, S, type L10nLocale, type TableName } from './l10n';
export type { AppTable, AppTableKey, MessageKey, Messages } from './intl/messages_zh';
export type { AppTextKey, AppTexts, SpokenTexts } from './intl/spoken_texts';
export { inlineTexts, type InlineTextKey, type InlineTexts } from './intl/inline_texts';
