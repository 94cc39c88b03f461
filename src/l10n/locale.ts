/** A locale as the platform hands it over; empty codes count as absent. */
export interface L10nLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// The platform's standard replacements of deprecated subtags (IANA registry as of 2019-02-27).
// Maps, not plain objects: a code such as "constructor" must not hit Object.prototype.
const deprecatedLanguages: ReadonlyMap<string, string> = new Map(
  Object.entries({
    in: 'id',
    iw: 'he',
    ji: 'yi',
    jw: 'jv',
    mo: 'ro',
    aam: 'aas',
    adp: 'dz',
    aue: 'ktz',
    ayx: 'nun',
    bgm: 'bcg',
    bjd: 'drl',
    ccq: 'rki',
    cjr: 'mom',
    cka: 'cmr',
    cmk: 'xch',
    coy: 'pij',
    cqu: 'quh',
    drh: 'khk',
    drw: 'prs',
    gav: 'dev',
    gfx: 'vaj',
    ggn: 'gvr',
    gti: 'nyc',
    guv: 'duz',
    hrr: 'jal',
    ibi: 'opa',
    ilw: 'gal',
    jeg: 'oyb',
    kgc: 'tdf',
    kgh: 'kml',
    koj: 'kwv',
    krm: 'bmf',
    ktr: 'dtp',
    kvs: 'gdj',
    kwq: 'yam',
    kxe: 'tvd',
    kzj: 'dtp',
    kzt: 'dtp',
    lii: 'raq',
    lmm: 'rmx',
    meg: 'cir',
    mst: 'mry',
    mwj: 'vaj',
    myt: 'mry',
    nad: 'xny',
    ncp: 'kdz',
    nnx: 'ngv',
    nts: 'pij',
    oun: 'vaj',
    pcr: 'adx',
    pmc: 'huw',
    pmu: 'phr',
    ppa: 'bfy',
    ppr: 'lcq',
    pry: 'prt',
    puz: 'pub',
    sca: 'hle',
    skk: 'oyb',
    tdu: 'dtp',
    thc: 'tpo',
    thx: 'oyb',
    tie: 'ras',
    tkk: 'twm',
    tlw: 'weo',
    tmp: 'tyj',
    tne: 'kak',
    tnf: 'prs',
    tsf: 'taj',
    uok: 'ema',
    xba: 'cax',
    xia: 'acn',
    xkh: 'waw',
    xsj: 'suj',
    ybd: 'rki',
    yma: 'lrr',
    ymt: 'mtm',
    yos: 'zom',
    yuu: 'yug',
  }),
);
const deprecatedRegions: ReadonlyMap<string, string> = new Map(Object.entries({ BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' }));

/** The language subtag in lower case, deprecated codes replaced ("iw" → "he"). */
export function preferredLanguage(languageCode: string): string {
  const primary = (languageCode.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedLanguages.get(primary) ?? primary;
}

function preferredLanguageCode(languageCode: string): string {
  const code = languageCode.trim();
  const cut = code.search(/[-_]/);
  return cut < 0 ? preferredLanguage(code) : preferredLanguage(code) + code.slice(cut);
}

/**
 * The locale's name: the language code alone when there is no country (a script is then
 * ignored), otherwise language, script if any and country joined by "_".
 */
export function localeName(locale: L10nLocale): string {
  const language = preferredLanguageCode(locale.languageCode);
  const country = locale.countryCode?.trim() ?? '';
  if (country === '') return language;
  const region = deprecatedRegions.get(country.toUpperCase()) ?? country;
  const script = locale.scriptCode?.trim() ?? '';
  return script === '' ? `${language}_${region}` : `${language}_${script}_${region}`;
}

function canonicalSubtag(subtag: string): string {
  if (/^[A-Za-z]{4}$/.test(subtag)) return subtag[0]!.toUpperCase() + subtag.slice(1).toLowerCase();
  if (/^(?:[A-Za-z]{2}|\d{3})$/.test(subtag)) return subtag.toUpperCase();
  return subtag;
}

/** "zh_Hant_TW" → its language, script and country, as the platform hands a locale over. */
export function localeOfName(name: string): L10nLocale {
  const [languageCode = '', ...rest] = canonicalLocaleName(name).split('_');
  const scriptCode = rest[0]?.length === 4 ? rest.shift() : undefined;
  return { languageCode, scriptCode, countryCode: rest[0] };
}

/** "ZH-hant-tw" → "zh_Hant_TW": language lower case, script title case, country upper case. */
export function canonicalLocaleName(name: string): string {
  const [language = '', ...rest] = name
    .trim()
    .split(/[-_]/)
    .filter((part) => part !== '');
  return [language.toLowerCase(), ...rest.map(canonicalSubtag)].join('_');
}
