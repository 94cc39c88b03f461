/** @jest-environment node */
import { en } from '../intl/messages_en';
import { zh, type MessageKey, type Messages } from '../intl/messages_zh';
import { AppLocalizationDelegate, S, type L10nLocale, type TableName } from '../l10n';

/**
 * Exercises the message catalogue through `S` and its delegate: which table a locale selects, when
 * a table that loads on demand is read, and what an accessor returns for texts, message functions
 * and keys its table lacks. Two instances of the module are in play. The statically imported `S`
 * keeps one current table that carries over between tests, so each test using it loads its locale
 * first. `freshCatalogue` instead gives a separate module with nothing loaded, optionally with
 * replaced tables, for the tests where the starting state or the loading itself matters.
 */
type L10nModule = typeof import('../l10n');

/**
 * Keyed by table name. A case without a table looks up `table ?? 'en'`, so `fr` expects "Version
 * 1.2.3(45)" and "Close".
 */
const versionLine = { en: 'Version 1.2.3(45)', zh: '版本号 1.2.3(45)', zh_Hant: '版本號 1.2.3(45)' } as const;
const closeLabel = { en: 'Close', zh: '关闭', zh_Hant: '關閉' } as const;

/**
 * The Simplified Chinese table is not listed because a fresh module can serve it synchronously.
 * The paths are relative to this test and are also the keys under which tests pass their mocks.
 */
const LAZY_TABLES = ['../intl/messages_en', '../intl/messages_zh_Hant'];

/** The catalogue module afresh, with nothing loaded yet; `mocks` stand in for some of its tables. */
function freshCatalogue(mocks: Readonly<Record<string, () => unknown>> = {}): L10nModule {
  // A fresh registry: the tables it loads later are read anew, through the mocks of this test only.
  jest.resetModules();
  // `resetModules` empties the module registry but leaves `doMock` factories registered, so both
  // paths are cleared before this test's own factories go in.
  for (const path of LAZY_TABLES) jest.dontMock(path);
  for (const [path, factory] of Object.entries(mocks)) jest.doMock(path, factory);
  // Only the catalogue module itself bypasses mocking here; the tables it asks for later still go
  // through the factories registered above.
  return jest.requireActual<L10nModule>('../l10n');
}
// The catalogue imported above loads its tables unmocked.
afterEach(() => {
  // Without this, the partial Traditional table of the fallback test would still be registered
  // when the tests of messages with arguments first load that table through the shared `S`.
  for (const path of LAZY_TABLES) jest.dontMock(path);
});

/** Records which of the tables that load on demand have been read. */
function watchedTables(): { read: string[]; mocks: Record<string, () => unknown> } {
  const read: string[] = [];
  // The outer call fixes the path; the inner function is the factory Jest runs when the table is
  // first required. An entry in `read` therefore marks an actual read, not the registration of a
  // mock.
  const watch = (path: string) => () => {
    // Keeps what follows "messages_", so "../intl/messages_zh_Hant" is recorded as "zh_Hant".
    read.push(path.split('messages_')[1]!);
    return jest.requireActual(path);
  };
  return { read, mocks: Object.fromEntries(LAZY_TABLES.map((path) => [path, watch(path)])) };
}

/**
 * `localeName` is the canonical name, which can differ from the input: "ZH-hant" becomes
 * "zh_Hant". `table` is null when no table matches, and `draw` is then the English text.
 */
type Case = [label: string, locale: L10nLocale, localeName: string, table: TableName | null, draw: string];

describe('choosing the table', () => {
  // Traditional Chinese is chosen only when the language code itself reads zh_Hant. With `zh`,
  // `Hant` and `TW` the name becomes "zh_Hant_TW" but the table stays `zh`. The `zha` row rules
  // out matching by prefix, and the `constructor` row rules out finding an inherited object member
  // instead of a table.
  it.each<Case>([
    ['zh', { languageCode: 'zh' }, 'zh', 'zh', '绘画'],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', 'zh', '绘画'],
    ['zh_Hant_TW falls back to zh', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW', 'zh', '绘画'],
    ['a script without a country is ignored', { languageCode: 'zh', scriptCode: 'Hant' }, 'zh', 'zh', '绘画'],
    ['zh_Hant named in full', { languageCode: 'zh_Hant' }, 'zh_Hant', 'zh_Hant', '繪畫'],
    ['ZH-hant canonicalised', { languageCode: 'ZH-hant' }, 'zh_Hant', 'zh_Hant', '繪畫'],
    ['lower-case country', { languageCode: 'zh', countryCode: 'tw' }, 'zh_TW', 'zh', '绘画'],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'en_US', 'en', 'Draw'],
    ['fr: no table, English defaults', { languageCode: 'fr' }, 'fr', null, 'Draw'],
    ['deprecated language code', { languageCode: 'iw', countryCode: 'IL' }, 'he_IL', null, 'Draw'],
    ['deprecated region code', { languageCode: 'en', countryCode: 'BU' }, 'en_MM', 'en', 'Draw'],
    ['three-letter code that starts like zh', { languageCode: 'zha' }, 'zha', null, 'Draw'],
    ['a name of an Object member', { languageCode: 'constructor' }, 'constructor', null, 'Draw'],
    ['empty code', { languageCode: '' }, '', null, 'Draw'],
  ])('%s', async (_label, locale, localeName, table, draw) => {
    // A new module for each row, so the name and table checked below cannot be left over from the
    // row before.
    const { S: fresh } = freshCatalogue();
    const accessor = await fresh.load(locale);
    expect(fresh.localeName).toBe(localeName);
    expect(fresh.tableName).toBe(table);
    expect(accessor.bottom_bar_item_draw).toBe(draw);
    expect(accessor.contact_version('1.2.3', '45')).toBe(versionLine[table ?? 'en']);
    expect(accessor.app.close).toBe(closeLabel[table ?? 'en']);
  });

  it('makes the Simplified Chinese table current at once, and resolves to a new accessor that every entry point returns', async () => {
    // Starting from English makes sure that the "zh" seen below comes from the second load, and
    // gives an older accessor to compare with.
    const before = await S.load({ languageCode: 'en' });
    const pending = S.load({ languageCode: 'zh' });
    // Checked before awaiting: the switch happens inside the call to `load`, not when its promise
    // settles.
    expect(S.tableName).toBe('zh');
    const after = await pending;
    expect(after).not.toBe(before);
    expect(S.current).toBe(after);
    expect(S.of()).toBe(after);
    expect(S.maybeOf()).toBe(after);
    // An accessor reads the current table at call time, as every screen shares one message locale.
    expect(before.bottom_bar_item_chat).toBe('聊天');
  });
});

describe('tables that load on demand', () => {
  it('reads neither the English nor the Traditional table for the Simplified Chinese locale', async () => {
    const { read, mocks } = watchedTables();
    const { S: fresh } = freshCatalogue(mocks);
    expect((await fresh.load({ languageCode: 'zh', countryCode: 'CN' })).bottom_bar_item_chat).toBe('聊天');
    expect(fresh.current.app.close).toBe('关闭');
    // Still empty after texts were read through both the accessor and `current`, so reading a text
    // does not fetch a fallback table either.
    expect(read).toEqual([]);
  });

  // `fr` has no table of its own, yet it reads the English one because its texts come from there.
  it.each([
    [{ languageCode: 'en' }, ['en']],
    [{ languageCode: 'zh_Hant' }, ['zh_Hant']],
    [{ languageCode: 'fr' }, ['en']],
  ])('reads only the table %j needs, once', async (locale, tables) => {
    const { read, mocks } = watchedTables();
    const { S: fresh } = freshCatalogue(mocks);
    await fresh.load(locale);
    // Moves away from the locale so that the next load is a real switch back; the list must still
    // hold a single entry afterwards.
    await fresh.load({ languageCode: 'zh' });
    await fresh.load(locale);
    expect(read).toEqual(tables);
  });

  it('makes a table current once it has arrived, unless a later load came first', async () => {
    const { S: fresh } = freshCatalogue();
    // Gives a known current table, so the wait for English can be told apart from its arrival.
    fresh.loadSync({ languageCode: 'zh' });
    const english = fresh.load({ languageCode: 'en' });
    expect(fresh.tableName).toBe('zh');
    await english;
    expect(fresh.tableName).toBe('en');

    // The Traditional table is requested first and Simplified Chinese is chosen while it is on its
    // way. The late arrival must not undo the newer choice.
    const late = fresh.load({ languageCode: 'zh_Hant' });
    fresh.loadSync({ languageCode: 'zh' });
    await late;
    expect(fresh.tableName).toBe('zh');
    expect(fresh.current.bottom_bar_item_draw).toBe('绘画');
  });

  it('rejects a table that cannot be loaded, keeps the current one, and asks for it again next time', async () => {
    let attempts = 0;
    const { S: fresh } = freshCatalogue({
      '../intl/messages_en': () => {
        // Only the first read fails. A factory that threw leaves no module behind in Jest's
        // registry, so the retry runs it again and `attempts` goes from 1 to 2.
        if (++attempts === 1) throw new Error('offline');
        return jest.requireActual('../intl/messages_en');
      },
    });
    fresh.loadSync({ languageCode: 'zh' });
    await expect(fresh.load({ languageCode: 'en' })).rejects.toThrow('offline');
    expect(fresh.tableName).toBe('zh');
    expect(fresh.current.bottom_bar_item_chat).toBe('聊天');
    expect((await fresh.load({ languageCode: 'en' })).bottom_bar_item_chat).toBe('Chat');
    expect(attempts).toBe(2);
  });

  it('refuses a synchronous load of a table that has not arrived, and serves it once it has', async () => {
    const { S: fresh } = freshCatalogue();
    expect(() => fresh.loadSync({ languageCode: 'zh_Hant' })).toThrow(/not loaded/);
    // The refused load must leave no trace: there is still no accessor, just as before any load.
    expect(fresh.maybeOf()).toBeNull();
    await fresh.load({ languageCode: 'zh_Hant' });
    // Leaves the Traditional table first, so the synchronous load below has to switch back to it
    // rather than find it already current.
    fresh.loadSync({ languageCode: 'zh' });
    expect(fresh.loadSync({ languageCode: 'zh_Hant' }).bottom_bar_item_draw).toBe('繪畫');
  });
});

describe('the accessor', () => {
  // Makes one placeholder for each declared parameter, so a function with two parameters is called
  // with "a0" and "a1".
  const sampleArgs = (fn: (...args: never[]) => string): unknown[] => Array.from({ length: fn.length }, (_, i) => `a${i}`);

  it('exposes every key of the loaded table', () => {
    const accessor = S.loadSync({ languageCode: 'zh' });
    for (const key of Object.keys(zh) as MessageKey[]) {
      const expected: unknown = zh[key];
      const actual: unknown = accessor[key];
      // Functions are compared by what they return for the same arguments, which leaves the
      // accessor free to hand out a wrapper instead of the table's own function.
      if (typeof expected === 'function') {
        const args = sampleArgs(expected as (...args: never[]) => string);
        expect((actual as (...a: unknown[]) => string)(...args)).toBe((expected as (...a: unknown[]) => string)(...args));
      } else {
        expect(actual).toBe(expected);
      }
    }
  });

  it('refuses writes', () => {
    const accessor = S.loadSync({ languageCode: 'zh' });
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict code
    // would throw.
    expect(Reflect.set(accessor, 'app_name', 'Other')).toBe(false);
    expect(Reflect.set(accessor, 'app', {})).toBe(false);
    expect(accessor.app_name).toBe('Velmora');
  });

  it('shows the Simplified Chinese texts before any load, with no accessor to find', () => {
    const { S: fresh } = freshCatalogue();
    // `maybeOf` tells whether a load has happened, while `current` and `of` give a usable accessor
    // even before one.
    expect(fresh.maybeOf()).toBeNull();
    expect(fresh.localeName).toBeNull();
    expect(fresh.current.bottom_bar_item_chat).toBe('聊天');
    expect(fresh.of().login_smscode_btn_resend_text(59)).toBe('59s 后重新获取');
    expect(fresh.current.app.close).toBe('关闭');
  });

  it('falls back to the English default for a key the table lacks or holds in the wrong kind', async () => {
    // Covers three situations: one key that is right, one that holds a text where a function is
    // due, and all the others absent, such as `bottom_bar_item_chat`.
    const partial: Partial<Record<keyof Messages, unknown>> = { bottom_bar_item_draw: '繪畫', contact_version: '版本號' };
    const { S: fresh } = freshCatalogue({
      '../intl/messages_zh_Hant': () => ({ ...jest.requireActual('../intl/messages_zh_Hant'), zhHant: partial }),
    });
    // Until the English table has been needed, the Simplified Chinese text stands in.
    let accessor = await fresh.load({ languageCode: 'zh_Hant' });
    expect(accessor.bottom_bar_item_chat).toBe(zh.bottom_bar_item_chat);
    // Brings in the English table, after which the same gaps in the Traditional table are filled
    // from it instead of from Simplified Chinese.
    await fresh.load({ languageCode: 'en' });
    accessor = await fresh.load({ languageCode: 'zh_Hant' });
    expect(accessor.bottom_bar_item_draw).toBe('繪畫');
    expect(accessor.bottom_bar_item_chat).toBe(en.bottom_bar_item_chat);
    // The plain text stored under this key is passed over, so callers can still call it with
    // arguments.
    expect(accessor.contact_version('1.2.3', '45')).toBe('Version 1.2.3(45)');
  });
});

describe('messages with arguments', () => {
  // After the key and its arguments come the expected texts, in the order English, Simplified,
  // Traditional.
  type Row = [key: MessageKey, args: readonly (string | number)[], en: string, zh: string, zhHant: string];
  it.each<Row>([
    [
      'agreement_content_txt1',
      ['Velmora'],
      'Thank you for trusting and using Velmora! We will help you understand the collection, use, storage, and sharing of personal information through our ',
      '感谢您信任并使用Velmora！我们将通过',
      '感謝您信任並使用Velmora！我們將通過',
    ],
    ['agreement_title', ['Velmora'], 'Welcome to Velmora', '欢迎使用Velmora', '歡迎使用Velmora'],
    ['chat_change_model', ['GPT-4o'], 'Change Model GPT-4o', '切换模型 GPT-4o', '切換模型 GPT-4o'],
    ['contact_version', ['1.2.3', '45'], 'Version 1.2.3(45)', '版本号 1.2.3(45)', '版本號 1.2.3(45)'],
    ['creation_btn_remain_label', [3], '(3 times left)', '(剩余3次)', '(剩餘3次)'],
    ['draw_img2img_btn_generate_tip', [0], '(0 times remaining)', '(剩余0次)', '(剩餘0次)'],
    ['draw_img2img_similarity_value', ['25'], '25%', '当前25%', '當前25%'],
    ['draw_mycreation_detail_similarity_title', ['25'], 'Similarity: 25%', '相似度：25%', '相似度：25%'],
    ['draw_prompt_tools_selected_count', [2], '2 prompt selected', '已选择词条2个', '已選擇詞條2個'],
    ['draw_result_similarity', ['25'], 'Similarity: 25%', '相似度: 25%', '相似度: 25%'],
    ['draw_result_sizecase', ['1:1'], 'Size Ratio: 1:1', '比例: 1:1', '比例: 1:1'],
    ['draw_result_stylecase', ['Anime'], 'Style Model: Anime', '风格: Anime', '風格: Anime'],
    ['draw_txt2img_btn_generate_tip', [10], '(10 times remaining)', '(剩余10次)', '(剩餘10次)'],
    ['home_bottom_vip_tip_txt1', [5], 'Remaining 5 free sessions，', '剩余5次免费会话，', '剩餘5次免費會話，'],
    [
      'invite_desc',
      [3, 60],
      'Successfully invited 3 friends, accumulating 60 chats.',
      '已成功邀请3位好友，累计获得60次对话次数',
      '已成功邀請3位好友，累計獲得60次對話次數',
    ],
    ['login_emailcode_btn_resend_text', [59], 'Retrieve after 59s', '59s 后重新获取', '59s 後重新獲取'],
    ['login_smscode_btn_resend_text', [1], 'Retrieve after 1s', '1s 后重新获取', '1s 後重新獲取'],
    ['usercenter_vip_expire_desc', ['2025-12-31'], 'Expires on 2025-12-31', '2025-12-31到期', '2025-12-31到期'],
    ['userprofile_form_invitecode_btn_tip', [30], 'After 30 sec', '30s 后重新获取', '30s 後重新獲取'],
    ['vip_trial_info', ['¥25/月'], 'After the trial ends, ¥25/月', '试用结束后 ¥25/月', '試用結束後 ¥25/月'],
  ])('%s', async (key, args, english, simplified, traditional) => {
    // Each call switches the shared `S`, and accessors read whichever table is current, so the
    // three renders below are awaited one after another rather than run together.
    const render = async (locale: L10nLocale) => {
      const fn: unknown = (await S.load(locale))[key];
      return (fn as (...a: readonly (string | number)[]) => string)(...args);
    };
    expect(await render({ languageCode: 'en' })).toBe(english);
    expect(await render({ languageCode: 'zh' })).toBe(simplified);
    expect(await render({ languageCode: 'zh_Hant' })).toBe(traditional);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  // Support depends on the language alone, whatever its case: a country or script changes nothing,
  // and `zha` does not pass for `zh`.
  it.each<[L10nLocale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, true],
    [{ languageCode: 'ZH' }, true],
    [{ languageCode: 'ja', countryCode: 'JP' }, false],
    [{ languageCode: 'zha' }, false],
    [{ languageCode: 'constructor' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('declares only "zh", never reloads, and loads through S', async () => {
    // This list is narrower than `isSupported`, which accepts English locales as well.
    expect(delegate.supportedLocales).toEqual([{ languageCode: 'zh' }]);
    expect(delegate.shouldReload(delegate)).toBe(false);
    const accessor = await S.delegate.load({ languageCode: 'zh' });
    expect(S.current).toBe(accessor);
    expect(accessor.bottom_bar_item_chat).toBe('聊天');
  });
});
