import { en, type MessageKey, type Messages } from './intl/messages_en';
import { zh } from './intl/messages_zh';
import { zhHant } from './intl/messages_zh_Hant';
import { canonicalLocaleName, localeName, preferredLanguage, type L10nLocale } from './locale';

export type { L10nLocale } from './locale';

export type TableName = 'en' | 'zh' | 'zh_Hant';

// A Map so that a locale named like an Object.prototype member finds no table.
const tables: ReadonlyMap<string, Partial<Messages>> = new Map<TableName, Partial<Messages>>([
  ['en', en],
  ['zh', zh],
  ['zh_Hant', zhHant],
]);

function chooseTable(name: string): TableName | null {
  if (tables.has(name)) return name as TableName;
  const language = name.split('_')[0] ?? '';
  return tables.has(language) ? (language as TableName) : null;
}

interface Active {
  readonly localeName: string;
  readonly tableName: TableName | null;
  readonly table: Partial<Messages> | null;
  readonly accessor: S;
}

let active: Active | null = null;

/** The current table's entry, or the English default when the table lacks it (or has the wrong kind). */
function entry(key: MessageKey): unknown {
  const fallback = en[key];
  const value = active?.table?.[key];
  return typeof value === typeof fallback ? value : fallback;
}

/** The app's only supported locale; its resolution therefore always hands the catalogue "zh". */
const supportedLocales: readonly L10nLocale[] = Object.freeze([Object.freeze({ languageCode: 'zh' })]);
const catalogueLanguages: ReadonlySet<string> = new Set(['en', 'zh']);

export class AppLocalizationDelegate {
  readonly supportedLocales = supportedLocales;

  /** True for any English or Chinese locale (deprecated language codes mapped first). */
  isSupported(locale: L10nLocale): boolean {
    return catalogueLanguages.has(preferredLanguage(locale.languageCode));
  }

  load(locale: L10nLocale): Promise<S> {
    return S.load(locale);
  }

  /** The catalogue is loaded once per locale. */
  shouldReload(_old?: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The message accessor: one read-only property per text and one method per message function.
 * Every accessor reads the current message locale's table at call time.
 */
export interface S extends Messages {}
export class S {
  static readonly delegate = new AppLocalizationDelegate();
  private static defaults: S | null = null;

  private constructor() {}

  /** Makes the locale's table current and returns a new accessor. */
  static loadSync(locale: L10nLocale): S {
    const name = canonicalLocaleName(localeName(locale));
    const tableName = chooseTable(name);
    const accessor = new S();
    const table = tableName === null ? null : (tables.get(tableName) ?? null);
    active = { localeName: name, tableName, table, accessor };
    return accessor;
  }

  static load(locale: L10nLocale): Promise<S> {
    return Promise.resolve(S.loadSync(locale));
  }

  /** The accessor of the last load; before any load, one that shows the English defaults. */
  static get current(): S {
    return active?.accessor ?? (S.defaults ??= new S());
  }

  static of(): S {
    return S.current;
  }

  /** Null until a catalogue has been loaded. */
  static maybeOf(): S | null {
    return active?.accessor ?? null;
  }

  /** The current message locale, canonical ("en_US"), or null before any load. */
  static get localeName(): string | null {
    return active?.localeName ?? null;
  }

  /** The table in use, or null when no table matched and every message shows its English default. */
  static get tableName(): TableName | null {
    return active?.tableName ?? null;
  }
}

for (const key of Object.keys(en) as MessageKey[]) {
  if (typeof en[key] === 'function') {
    Object.defineProperty(S.prototype, key, {
      value(...args: unknown[]): string {
        return (entry(key) as (...a: unknown[]) => string)(...args);
      },
    });
  } else {
    Object.defineProperty(S.prototype, key, { get: () => entry(key) });
  }
}
