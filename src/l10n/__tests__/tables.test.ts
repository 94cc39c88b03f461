/** @jest-environment node */
import path from 'node:path';
import ts from 'typescript';
import { en, type Messages } from '../intl/messages_en';
import { zh } from '../intl/messages_zh';
import { zhHant } from '../intl/messages_zh_Hant';

const tables = { en, zh, zh_Hant: zhHant } as const satisfies Record<string, Messages>;
const englishKeys = Object.keys(en);

describe('key set', () => {
  it('holds the 263 keys in the groups and counts of the catalogue', () => {
    const counts: Record<string, number> = {};
    for (const key of englishKeys) {
      const group = key.split('_')[0]!;
      counts[group] = (counts[group] ?? 0) + 1;
    }
    expect(englishKeys).toHaveLength(263);
    expect(counts).toEqual({
      agreement: 12, app: 1, bottom: 4, chat: 28, common: 2, contact: 8, creation: 11, draw: 58,
      home: 14, invite: 12, login: 31, usercenter: 19, userprofile: 35, vip: 26, webview: 2,
    });
  });

  it.each(Object.entries(tables))('%s has exactly the English keys, kinds and arities', (_name, table) => {
    expect(Object.keys(table).sort()).toEqual([...englishKeys].sort());
    const shape = (t: Messages) =>
      Object.fromEntries(Object.entries(t).map(([k, v]) => [k, typeof v === 'function' ? `fn/${v.length}` : typeof v]));
    expect(shape(table)).toEqual(shape(en));
  });

  it('has exactly twenty message functions', () => {
    expect(englishKeys.filter((k) => typeof en[k as keyof Messages] === 'function')).toHaveLength(20);
  });
});

/** Compiles `lines` beside the tables; the compiler's errors by line. */
function compileBesideTables(lines: readonly string[]): Map<number, string[]> {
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
  const { readFile, fileExists } = host;
  host.readFile = (name) => (path.resolve(name) === file ? lines.join('\n') : readFile.call(host, name));
  host.fileExists = (name) => path.resolve(name) === file || fileExists.call(host, name);
  const program = ts.createProgram([file], options, host);
  const source = program.getSourceFile(file)!;
  const errors = new Map<number, string[]>();
  for (const d of [...program.getSyntacticDiagnostics(source), ...program.getSemanticDiagnostics(source)]) {
    const { line } = source.getLineAndCharacterOfPosition(d.start ?? 0);
    errors.set(line, [...(errors.get(line) ?? []), ts.flattenDiagnosticMessageText(d.messageText, ' ')]);
  }
  return errors;
}

describe('the catalogue type', () => {
  const HEADER = [
    "import { en, type Messages } from './messages_en';",
    "import { zh } from './messages_zh';",
    "import { zhHant } from './messages_zh_Hant';",
    'const { app_name: _dropped, ...rest } = zh;',
    'export const tables: Messages[] = [en, zh, zhHant];',
  ];
  const REJECTED = [
    ['an extra key', "export const extra: Messages = { ...zh, chat_unknown_key: 'x' };"],
    ['a key left out', 'export const missing: Messages = rest;'],
    ['a message function replaced by a text', "export const reshaped: Messages = { ...zh, contact_version: '版本号' };"],
    ['a text argument where a number is due', 'export const retyped: Messages = { ...zh, invite_desc: (a: string, b: string) => a + b };'],
  ] as const;
  let errors: Map<number, string[]>;
  beforeAll(() => {
    errors = compileBesideTables([...HEADER, ...REJECTED.map(([, line]) => line)]);
  });

  // Checked in the same compilation, so a check that does not compile at all cannot pass for a rejection.
  it('accepts the three tables', () => {
    expect(HEADER.flatMap((_, line) => errors.get(line) ?? [])).toEqual([]);
  });

  it.each(REJECTED.map(([name], i) => [name, HEADER.length + i] as const))('rejects %s', (_name, line) => {
    expect(errors.get(line)).toHaveLength(1);
  });
});

describe('texts with line breaks', () => {
  it.each(Object.entries(tables))('%s: the prompt hint has three lines, the invite rules a title, a blank line and four rules', (_n, t) => {
    expect(t.draw_promot_input_decoration.split('\n')).toHaveLength(3);
    const rules = t.invite_rule.split('\n');
    expect(rules).toHaveLength(6);
    expect(rules[1]).toBe('');
    expect(rules.slice(2).map((line) => line.slice(0, 2))).toEqual(['1、', '2、', '3、', '4、']);
  });
});

describe('texts given exactly', () => {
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
