/** @jest-environment node */
import path from 'node:path';
import ts from 'typescript';
import { inlineTexts } from '../intl/inline_texts';
import { en, enApp } from '../intl/messages_en';
import { untranslatedAppTexts, zh, zhApp, type AppTable, type Messages } from '../intl/messages_zh';
import { zhHant, zhHantApp } from '../intl/messages_zh_Hant';
import { MESSAGE_FUNCTIONS, MESSAGE_KEYS } from './message_keys';

/**
 * Checks the three message tables and the app's own texts in two ways. At run time, keys, kinds
 * and parameter counts are compared with the lists in `message_keys` or with a reference table,
 * and certain texts are pinned exactly. At compile time, an in-memory file placed beside the
 * tables shows that the catalogue types accept the real tables and refuse altered ones.
 */
const tables = { en, zh, zh_Hant: zhHant } as const satisfies Record<string, Messages>;
const appTables = { en: enApp, zh: zhApp, zh_Hant: zhHantApp } as const satisfies Record<string, AppTable>;

/** Each entry's kind: a text, or a message function with its number of parameters. */
const shape = (table: object) =>
  Object.fromEntries(Object.entries(table).map(([k, v]) => [k, typeof v === 'function' ? `fn/${(v as () => string).length}` : typeof v]));

describe('key set', () => {
  const expected = Object.values(MESSAGE_KEYS).flat();

  it.each(Object.entries(tables))('%s holds every message, each with its text, and nothing else', (name, table) => {
    // Both sides are sorted because order is free here; a missing, extra or doubly listed key
    // still fails.
    expect(Object.keys(table).sort()).toEqual([...expected].sort());
    const functions = Object.fromEntries(Object.entries(MESSAGE_FUNCTIONS).map(([k, n]) => [k, `fn/${n}`]));
    // A key absent from `MESSAGE_FUNCTIONS` must be a plain text; one listed there with 2 must
    // have the shape "fn/2".
    expect(shape(table)).toEqual(Object.fromEntries(expected.map((k) => [k, functions[k] ?? 'string'])));
    // Only the English deletion hint's second line is empty.
    const empty = Object.entries(table)
      .filter(([, v]) => v === '')
      .map(([k]) => k);
    expect(empty).toEqual(name === 'en' ? ['userprofile_login_mode_dialog_txt2'] : []);
  });

  it.each(Object.entries(appTables))("%s holds every one of the app's own texts, none empty", (_name, table) => {
    // The Simplified table is the reference, so for its own row only the emptiness check below can
    // fail.
    expect(shape(table)).toEqual(shape(zhApp));
    expect(
      Object.entries(table)
        .filter(([, v]) => v === '')
        .map(([k]) => k),
    ).toEqual([]);
  });

  it.each(Object.entries(inlineTexts))('the %s texts chosen by the language code hold every one, none empty', (_code, table) => {
    // Not sorted, so these tables must also list their keys in the same order.
    expect(Object.keys(table)).toEqual(Object.keys(inlineTexts.zh_Hans));
    expect(
      Object.entries(table)
        .filter(([, v]) => typeof v !== 'string' || v === '')
        .map(([k]) => k),
    ).toEqual([]);
  });

  it.each(untranslatedAppTexts)('%s reads the same in every table', (key) => {
    expect(enApp[key]).toBe(zhApp[key]);
    expect(zhHantApp[key]).toBe(zhApp[key]);
  });
});

/** Compiles `lines` beside the tables; the compiler's errors by line. */
function compileBesideTables(lines: readonly string[]): Map<number, string[]> {
  // This file exists only through the host overrides below. Its folder matters, because
  // "./messages_en" and the other imports resolve from it to the real tables.
  const file = path.join(__dirname, '..', 'intl', 'catalogue_check.ts');
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2022.d.ts'],
    types: [],
    skipLibCheck: true,
  };
  const host = ts.createCompilerHost(options);
  // The original functions are kept before being replaced, so the replacements can pass every
  // other file on to them without calling themselves.
  const { readFile, fileExists } = host;
  host.readFile = (name) => (path.resolve(name) === file ? lines.join('\n') : readFile.call(host, name));
  host.fileExists = (name) => path.resolve(name) === file || fileExists.call(host, name);
  const program = ts.createProgram([file], options, host);
  const source = program.getSourceFile(file)!;
  const errors = new Map<number, string[]>();
  // Diagnostics are taken for the in-memory file only, so each one can be tied to a line of
  // `lines`.
  for (const d of [...program.getSyntacticDiagnostics(source), ...program.getSemanticDiagnostics(source)]) {
    // Lines count from zero here, so the number is also the index into `lines`.
    const { line } = source.getLineAndCharacterOfPosition(d.start ?? 0);
    errors.set(line, [...(errors.get(line) ?? []), ts.flattenDiagnosticMessageText(d.messageText, ' ')]);
  }
  return errors;
}

describe('the catalogue type', () => {
  // Each entry must stay on one line, since errors are matched to entries by line number. `rest`
  // and `appRest` are the tables with one key removed, for the rejected samples.
  const HEADER = [
    "import { en, enApp } from './messages_en';",
    "import { zh, zhApp, type AppTable, type Messages } from './messages_zh';",
    "import { zhHant, zhHantApp } from './messages_zh_Hant';",
    'const { app_name: _dropped, ...rest } = zh;',
    'const { retry: _retry, ...appRest } = zhApp;',
    'export const tables: Messages[] = [en, zh, zhHant];',
    'export const appTables: AppTable[] = [enApp, zhApp, zhHantApp];',
  ];
  const REJECTED = [
    ['an extra key', "export const extra: Messages = { ...zh, chat_unknown_key: 'x' };"],
    ['a key left out', 'export const missing: Messages = rest;'],
    ['a message function replaced by a text', "export const reshaped: Messages = { ...zh, contact_version: '版本号' };"],
    ['a text argument where a number is due', 'export const retyped: Messages = { ...zh, invite_desc: (a: string, b: string) => a + b };'],
    ["one of the app's own texts left out", 'export const appMissing: AppTable = appRest;'],
    ["an extra key among the app's own texts", "export const appExtra: AppTable = { ...zhApp, unknownText: 'x' };"],
  ] as const;
  let errors: Map<number, string[]>;
  // One compilation serves all the tests below, as type checking a whole program is slow.
  beforeAll(() => {
    errors = compileBesideTables([...HEADER, ...REJECTED.map(([, line]) => line)]);
  });

  // Checked in the same compilation, so a check that does not compile at all cannot pass for a rejection.
  it('accepts the three tables', () => {
    expect(HEADER.flatMap((_, line) => errors.get(line) ?? [])).toEqual([]);
  });

  // The header has 7 lines, so the rejected samples sit at indexes 7 to 12. Only the index is
  // worked out here, because `errors` is not filled until `beforeAll` runs.
  it.each(REJECTED.map(([name], i) => [name, HEADER.length + i] as const))('rejects %s', (_name, line) => {
    // Exactly one error: none would mean the type let the sample through.
    expect(errors.get(line)).toHaveLength(1);
  });
});

describe('texts with line breaks', () => {
  it.each(Object.entries(tables))('%s: the prompt hint has three lines, the invite rules a title, a blank line and four rules', (_n, t) => {
    expect(t.draw_promot_input_decoration.split('\n')).toHaveLength(3);
    const rules = t.invite_rule.split('\n');
    expect(rules).toHaveLength(6);
    expect(rules[1]).toBe('');
    // The first two characters are the number and its mark, so the rules must be numbered 1 to 4
    // in order.
    expect(rules.slice(2).map((line) => line.slice(0, 2))).toEqual(['1、', '2、', '3、', '4、']);
  });
});

describe('texts given exactly', () => {
  // Leading and trailing spaces belong to these texts, so trimming a table entry fails here. `%j`
  // quotes the text in the test name, which keeps the spaces visible.
  it.each([
    ['login_imagecode_reload_txt', 'en', 'Reload    '],
    ['contact_split', 'en', '  |  '],
    ['contact_split', 'zh', '   |   '],
    ['vip_btn_split', 'en', ' | '],
    ['vip_btn_split', 'zh', '   |   '],
    ['agreement_content_txt2', 'en', '"Privacy Policy"'],
    ['agreement_content_txt4', 'zh', '《用户协议》'],
    ['userprofile_login_mode_dialog_txt2', 'en', ''],
    ['contact_private', 'en', 'Privacy Policy '],
    ['vip_btn_user_agreement', 'en', ' User Agreement'],
    ['app_name', 'zh_Hant', 'Velmora'],
  ] as const)('%s in %s is %j', (key, table, text) => {
    expect(tables[table][key]).toBe(text);
  });
});
