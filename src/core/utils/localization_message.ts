import { inlineTexts, type InlineTextKey, type InlineTexts } from '../../l10n';
import { getLanguage, type LanguageCode } from './language';

const TABLES: Readonly<Record<LanguageCode, InlineTexts>> = inlineTexts;

/** Texts chosen by the language code rather than by the message catalogue, read afresh on every call. */
export const MYLocalizationMessage = Object.freeze(
  Object.fromEntries((Object.keys(TABLES.zh_Hans) as InlineTextKey[]).map((key) => [key, () => TABLES[getLanguage()][key]])),
) as { readonly [K in InlineTextKey]: () => string };
