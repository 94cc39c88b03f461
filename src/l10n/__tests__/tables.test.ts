/** @jest-environment node */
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

  it('rejects extra, missing and reshaped keys at compile time', () => {
    // @ts-expect-error a key the catalogue does not have
    const extra: Messages = { ...zh, chat_unknown_key: 'x' };
    const { app_name: _dropped, ...rest } = zh;
    // @ts-expect-error a key left out
    const missing: Messages = rest;
    // @ts-expect-error a message function replaced by a text
    const reshaped: Messages = { ...zh, contact_version: '版本号' };
    // @ts-expect-error a text argument where a number is due
    const retyped: Messages = { ...zh, invite_desc: (a: string, b: string) => a + b };
    expect([extra, missing, reshaped, retyped]).toHaveLength(4);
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
