export { AppLocalizationDelegate, S, type L10nLocale, type TableName } from './l10n';
export type { MessageKey, Messages } from './intl/messages_en';
