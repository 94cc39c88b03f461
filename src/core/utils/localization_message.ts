import { inlineTexts, type InlineTextKey, type InlineTexts } from '@/l10n';
import type { LanguageCode } from './language';

const TABLES: Readonly<Record<LanguageCode, InlineTexts>> = inlineTexts;

/** Texts chosen by the language code (`getLanguage`) rather than by the message catalogue. */
export const MYLocalizationMessage = Object.freeze(
  Object.fromEntries((Object.keys(TABLES.zh_Hans) as InlineTextKey[]).map((key) => [key, (language: LanguageCode) => TABLES[language][key]])),
) as { readonly [K in InlineTextKey]: (language: LanguageCode) => string };
