import { zh, zhApp, type AppTable, type MessageKey, type Messages } from './intl/messages_zh';
import { spokenTables, type AppTexts, type SpokenTexts } from './intl/spoken_texts';
import { canonicalLocaleName, localeName, preferredLanguage, type L10nLocale } from './locale';

export { localeOfName } from './locale';

export type { L10nLocale } from './locale';

export type TableName = 'en' | 'zh' | 'zh_Hant';

/** One language: the screens' messages and the app's own texts. */
interface Table {
  readonly messages: Partial<Messages>;
  readonly app: AppTable;
}

// A Set so that a locale named like an Object.prototype member finds no table.
const tableNames: ReadonlySet<string> = new Set<TableName>(['en', 'zh', 'zh_Hant']);

// Only the Simplified Chinese table ships with the first screen; each other one is a chunk of its own.
const loaders: ReadonlyMap<TableName, () => Promise<Table>> = new Map<TableName, () => Promise<Table>>([
  ['en', () => import('./intl/messages_en').then((m) => ({ messages: m.en, app: m.enApp }))],
  ['zh_Hant', () => import('./intl/messages_zh_Hant').then((m) => ({ messages: m.zhHant, app: m.zhHantApp }))],
]);
const loaded = new Map<TableName, Table>([['zh', { messages: zh, app: zhApp }]]);
const loading = new Map<TableName, Promise<Table>>();

function fetchTable(name: TableName): Promise<Table> {
  let pending = loading.get(name);
  if (!pending) {
    // Promise.resolve: a chunk's loader may hand back a bare thenable.
    pending = Promise.resolve(loaders.get(name)!()).then(
      (table) => {
        loaded.set(name, table);
        return table;
      },
      (error: unknown) => {
        // A chunk that failed (offline, say) is asked for again next time.
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

interface Choice {
  readonly localeName: string;
  readonly tableName: TableName | null;
}

function choose(locale: L10nLocale): Choice {
  const name = canonicalLocaleName(localeName(locale));
  if (tableNames.has(name)) return { localeName: name, tableName: name as TableName };
  const language = name.split('_')[0] ?? '';
  return { localeName: name, tableName: tableNames.has(language) ? (language as TableName) : null };
}

/** The table a choice reads: its own, or, with none, the English one that holds the defaults. */
const neededTable = (choice: Choice): TableName => choice.tableName ?? 'en';

interface Active extends Choice {
  readonly table: Table | null;
  readonly accessor: S;
}

let active: Active | null = null;
/** The device's language, for the texts that are only spoken; null speaks the screens' language. */
let speaking: TableName | null = null;
/** Advanced by every load, so that a table arriving after a later load was asked for stays unused. */
let loads = 0;

/**
 * The current table's entry, or the English default when the table lacks it (or has the wrong kind).
 * Until the English table has been needed, or before any load, the Simplified Chinese text stands in.
 */
function entry(key: MessageKey): unknown {
  const source = zh[key];
  for (const table of [active?.table, loaded.get('en')]) {
    const value = table?.messages[key];
    if (typeof value === typeof source) return value;
  }
  return source;
}

/** The screens' table of the app's own texts, and its language. */
function screenApp(): [TableName, AppTable] {
  if (active?.table && active.tableName) return [active.tableName, active.table.app];
  const en = loaded.get('en');
  return en ? ['en', en.app] : ['zh', zhApp];
}

/** The app's texts in the screens' language, with the spoken ones in the device's. */
let mixed: { own: AppTable; voice: SpokenTexts; texts: AppTexts } | null = null;
function appTexts(): AppTexts {
  const [name, own] = screenApp();
  const voice = spokenTables[speaking ?? name];
  if (mixed?.own !== own || mixed.voice !== voice) mixed = { own, voice, texts: { ...own, ...voice } };
  return mixed.texts;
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
 * The message accessor: one read-only property per text and one method per message function, and
 * the app's own texts under `app`. Every accessor reads the current message locale's table at call time.
 */
export interface S extends Messages {
  readonly app: AppTexts;
}
export class S {
  static readonly delegate = new AppLocalizationDelegate();
  private static defaults: S | null = null;

  private constructor() {}

  private static activate(choice: Choice): S {
    const accessor = new S();
    active = { ...choice, table: choice.tableName === null ? null : (loaded.get(choice.tableName) ?? null), accessor };
    return accessor;
  }

  /**
   * Makes the locale's table current and returns a new accessor, at once when its table is at hand
   * (Simplified Chinese always is). A failed load leaves the current table as it was.
   */
  static load(locale: L10nLocale): Promise<S> {
    const ticket = ++loads;
    const choice = choose(locale);
    const needed = neededTable(choice);
    if (loaded.has(needed)) return Promise.resolve(S.activate(choice));
    return fetchTable(needed).then(() => (ticket === loads ? S.activate(choice) : S.current));
  }

  /**
   * The device's locale, that the spoken texts (labels of icon-only controls) follow; a locale
   * without a table of its own speaks English.
   */
  static speak(locale: L10nLocale): void {
    // A device in Traditional Chinese (zh_Hant_TW) speaks it, even where the screens' rule would not.
    const script = `${preferredLanguage(locale.languageCode)}_${locale.scriptCode ?? ''}`;
    speaking = tableNames.has(script) ? (script as TableName) : neededTable(choose(locale));
  }

  /** As `load`, for a locale whose table is at hand; throws for one that still has to be loaded. */
  static loadSync(locale: L10nLocale): S {
    const choice = choose(locale);
    if (!loaded.has(neededTable(choice))) throw new Error(`the "${neededTable(choice)}" table is not loaded yet: use S.load`);
    ++loads;
    return S.activate(choice);
  }

  /** The accessor of the last load; before any load, one that shows the Simplified Chinese texts. */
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

for (const key of Object.keys(zh) as MessageKey[]) {
  if (typeof zh[key] === 'function') {
    Object.defineProperty(S.prototype, key, {
      value(...args: unknown[]): string {
        return (entry(key) as (...a: unknown[]) => string)(...args);
      },
    });
  } else {
    Object.defineProperty(S.prototype, key, { get: () => entry(key) });
  }
}
Object.defineProperty(S.prototype, 'app', { get: appTexts });
