/** @jest-environment node */
/**
 * Every record reader, fed random bytes, random JSON and each valid sample with one field changed
 * (and a few changed at once). The expected outcome comes from the field rules of each record: a
 * required field missing, null or of another type fails the whole record; an optional one takes its
 * default when missing or null; a flag is true only for the integer 1 and never fails.
 */
import { S } from '@/l10n';
import type { MemoryPlatform } from '@/platform/memory';
import { until } from '@/test-support/async';
import { pathOf } from '@/test-support/fake_service';
import { fuzzSeed, mutationsOf, randomBytesText, randomJson, seeded, type JsonPath, type Rng } from '@/test-support/fuzz';
import { startServer, type Reply } from '@/test-support/http_server';
import { COMPLETE_SERVICE_USER } from '@/test-support/service_user';
import { MYChatCaseModel } from '../model/chat_case_model';
import { MYChatCompletionModel } from '../model/chat_completion_model';
import { MYChatHistoryModel, MYChatHistoryPage } from '../model/chat_history_model';
import { MYChatModelModel } from '../model/chat_model_model';
import { MYConfigModel } from '../model/config_model';
import { MYCreationModel } from '../model/creation_model';
import { MYDrawCreationModel } from '../model/draw_creation_model';
import { MYDrawPromptCaseCategoryModel } from '../model/draw_prompt_case_model';
import { MYDrawResultModel } from '../model/draw_result_model';
import { MYDrawSizeCaseModel } from '../model/draw_size_case_model';
import { MYDrawStyleCaseModel } from '../model/draw_style_case_model';
import { MYProductModel } from '../model/product_model';
import { isObject, parseJson, readRecord, readRecordList, type JsonObject, type RecordReader } from '../model/reader';
import { MYUserModel } from '../model/user_model';
import { TOKEN_KEY } from '../utils/http_util';
import type { CachedCatalogueViewModel } from '../viewmodel/catalogue_view_model';
import { MYChatCaseViewModel } from '../viewmodel/chat_case_view_model';
import { MYChatCompletionViewModel } from '../viewmodel/chat_completion_view_model';
import { MYChatCreationViewModel } from '../viewmodel/chat_creation_view_model';
import { MYChatModelViewModel } from '../viewmodel/chat_model_view_model';
import { MYConfigViewModel } from '../viewmodel/config_view_model';
import { MYDrawGenerateViewModel } from '../viewmodel/draw_generate_view_model';
import { MYDrawMyCreationViewModel, MYSeenCreations } from '../viewmodel/draw_my_creation_view_model';
import { MYDrawPromptCaseCategoryViewModel } from '../viewmodel/draw_prompt_case_category_view_model';
import { MYDrawSizeCaseViewModel } from '../viewmodel/draw_size_case_view_model';
import { MYDrawStyleCaseViewModel } from '../viewmodel/draw_style_case_view_model';
import { MYUserViewModel } from '../viewmodel/user_view_model';
import { MYVipApi, PRODUCT_CACHE_KEY } from '../viewmodel/vip_api';
import { started, testDeps, type TestDeps } from '@/test-support/deps';

/**
 * Base of the random sequences; the tests add offsets from 1 to 5 to draw different ones. The
 * contexts of the record tests name the seed used and the case number, which is enough to find a
 * failing input again.
 */
const SEED = fuzzSeed(20240611);

/**
 * One entry of the tables the readers are checked against. It answers two questions: whether a
 * value lets the record be read at all (`fieldOk`), and what the record must then hold (`shown`).
 */
interface Rule {
  /**
   * `strings` is a list of texts and `decimalText` a number written as text. `object` and `list`
   * go on into `fields`, while `any` and `flag` accept every value.
   */
  kind: 'string' | 'int' | 'fraction' | 'flag' | 'boolean' | 'strings' | 'any' | 'decimalText' | 'object' | 'list';
  /**
   * A required field may be neither missing nor null. Without this mark both are allowed and read
   * as `def`.
   */
  required?: boolean;
  /** Object fields, or the fields of each list element. */
  fields?: Schema;
  /** Where the value lands in the record read; no value check without it. */
  out?: JsonPath;
  /** What a missing or null optional value reads as. */
  def?: unknown;
  /** How a present value shows in the record; the value itself when not given. */
  view?: (v: unknown) => unknown;
  /** The field is read only when this holds for the object that holds it. */
  onlyWhen?: (holder: JsonObject) => boolean;
}
type Schema = Record<string, Rule>;

/**
 * Shorthands for the common rules. Called without a path they still check whether the value is
 * accepted, but not where it ends up in the record.
 */
const str = (out?: JsonPath, def: unknown = ''): Rule => ({ kind: 'string', out, def });
const reqStr = (out?: JsonPath): Rule => ({ kind: 'string', required: true, out });
const int = (out?: JsonPath): Rule => ({ kind: 'int', out, def: 0 });
const reqInt = (out?: JsonPath): Rule => ({ kind: 'int', required: true, out });
/**
 * Has no default, because `shown` treats flags first and gives false for a missing one.
 */
const flag = (out?: JsonPath): Rule => ({ kind: 'flag', out });
const fraction = (out?: JsonPath): Rule => ({ kind: 'fraction', out, def: 0 });

/**
 * An optional sign and digits with at most one point, so '0.6', '.5' and '5.' pass. It is stricter
 * than `Number`, which would also take '1e3' or '0x10'.
 */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

function fieldOk(rule: Rule, v: unknown): boolean {
  // Has to come before the test for missing values, since these two kinds accept anything,
  // including nothing.
  if (rule.kind === 'any' || rule.kind === 'flag') return true;
  // Settles missing and null for all the remaining kinds, so the cases below see only values that
  // are present.
  if (v === undefined || v === null) return !rule.required;
  switch (rule.kind) {
    case 'string':
      return typeof v === 'string';
    case 'int':
      // 1.5 and '7' fail, whereas 1.0 passes, because JSON parsing yields the same number for it
      // as for 1.
      return typeof v === 'number' && Number.isInteger(v);
    case 'fraction':
      // Any finite number: JSON cannot tell 1.0 from 1.
      return typeof v === 'number' && Number.isFinite(v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'strings':
      // An empty list passes, as it does for the `list` kind: being required concerns the list
      // itself, not its length.
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
    case 'decimalText':
      // The empty text is allowed by name. A text of blanks is not: it is trimmed to nothing and
      // then fails the pattern. ' 0.6 ' passes.
      return typeof v === 'string' && (v === '' || DECIMAL.test(v.trim()));
    case 'object':
      return conforms(rule.fields!, v);
    case 'list':
      return Array.isArray(v) && v.every((e) => conforms(rule.fields!, e));
  }
}

/** Whether a value obeys the schema: the oracle the readers are held to. */
function conforms(schema: Schema, v: unknown): boolean {
  if (!isObject(v)) return false;
  // Goes through the keys of the schema, so unknown extra keys never make a record fail. A rule
  // whose `onlyWhen` does not hold is skipped entirely, and even a value of the wrong type in that
  // field does no harm.
  return Object.entries(schema).every(([key, rule]) => (rule.onlyWhen && !rule.onlyWhen(v)) || fieldOk(rule, v[key]));
}

function shown(rule: Rule, v: unknown): unknown {
  // Strictly the number 1: true, '1' and 2 all show as false.
  if (rule.kind === 'flag') return v === 1;
  if (v === undefined || v === null) return rule.def;
  // Converts only values that are present. `def` is already in the form the record shows, so it
  // does not pass through `view`.
  return rule.view ? rule.view(v) : v;
}

/** The rule that governs the value at `path`, or null when the path leaves the schema. */
function ruleAt(schema: Schema, path: JsonPath): Rule | null {
  let fields: Schema | undefined = schema;
  let rule: Rule | null = null;
  // An index keeps the rule of its list, and the next key is then looked up among that list's
  // `fields`. For ['itemList', 0, 'name'] the rule goes from `itemList`, over the index unchanged,
  // to `name`. An index into a `strings` field gives null, as that kind has no rule for single
  // elements.
  for (const step of path) {
    if (typeof step === 'number') {
      if (rule?.kind !== 'list') return null;
      continue;
    }
    rule = fields?.[step] ?? null;
    if (!rule) return null;
    fields = rule.fields;
  }
  return rule;
}

function valueAt(root: unknown, path: JsonPath): unknown {
  let node = root;
  for (const step of path) {
    // A path that breaks off gives undefined instead of an exception, so it can be used on samples
    // from which a change has already removed something.
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string | number, unknown>)[step];
  }
  return node;
}

/**
 * What the tests need to know of one record type. `read` answers null for a refused value, and
 * `schema` states separately from it which values those must be.
 */
interface Reader {
  name: string;
  read(v: unknown): unknown;
  /** The list form, where the app reads whole lists of this record. */
  readList?(v: unknown): unknown[] | null;
  schema: Schema;
  sample: JsonObject;
}

/**
 * Derives both forms from a single field reader, so the single record and the list are held to the
 * same schema.
 */
const recordAndList = <T>(read: (r: RecordReader) => T) => ({
  read: (v: unknown) => readRecord(v, read),
  readList: (v: unknown) => readRecordList(v, read),
});

/**
 * Makes `referImage` and `denoisingStrength` count only in a record of type 2. The sample has that
 * type, so both are exercised; once a change alters `type`, they are ignored whatever they hold.
 */
const isImg2img = (holder: JsonObject) => holder.type === 2;
const GUEST = '游客';

/**
 * The schemas repeat the field rules by hand instead of deriving them from the models. A
 * deliberate change to a model's fields has to be made here as well, in the schema and in the
 * sample that the changed cases start from.
 */
const READERS: Reader[] = [
  {
    name: 'MYConfigModel',
    ...recordAndList(MYConfigModel.fromJson),
    schema: {
      privateUrl: reqStr(['privateUrl']),
      userAgreementUrl: reqStr(['userAgreementUrl']),
      shareUrl: reqStr(['shareUrl']),
      inviteRule: str(['inviteRule']),
      wechat: str(['wechat']),
      android: {
        kind: 'object',
        required: true,
        fields: {
          isPublish: flag(['androidConfig', 'isPublish']),
          hideOpenAiInfo: flag(['androidConfig', 'hideOpenAiInfo']),
          wsUrl: str(['androidConfig', 'wsUrl']),
          chatModelId: int(['androidConfig', 'chatModelId']),
        },
      },
    },
    sample: {
      privateUrl: 'https://v.example/private',
      userAgreementUrl: 'https://v.example/agreement',
      shareUrl: 'https://v.example/share',
      inviteRule: '邀请好友得次数',
      wechat: 'velmora_cs',
      android: { isPublish: 1, hideOpenAiInfo: 1, wsUrl: 'wss://v.example/ws', chatModelId: 7 },
    },
  },
  {
    name: 'MYChatModelModel',
    ...recordAndList(MYChatModelModel.fromJson),
    schema: { id: reqInt(['id']), name: str(['name']), model: str(['model']), wsUrl: str(['wsUrl']), remark: str(['remark']), isVip: int(['isVip']) },
    sample: { id: 2, name: 'Velmora 进阶版', model: 'velmora-pro', wsUrl: 'wss://v.example/ws2', remark: '更聪明', isVip: 1 },
  },
  {
    name: 'MYChatCaseModel',
    ...recordAndList(MYChatCaseModel.fromJson),
    schema: { name: reqStr(['name']), icon: reqStr(['icon']), titles: { kind: 'strings', required: true, out: ['titles'] } },
    sample: { name: '学习', icon: 'https://v.example/i/study.png', titles: ['什么是光合作用？', '解释一下相对论'] },
  },
  {
    name: 'MYCreationModel',
    ...recordAndList(MYCreationModel.fromJson),
    schema: {
      id: reqInt(['id']),
      name: str(['name']),
      icon: reqStr(['icon']),
      isSupportNums: flag(['isSupportNums']),
      isDefault: flag(['isDefault']),
    },
    sample: { id: 3, name: '演讲稿', icon: 'https://v.example/i/speech.png', isSupportNums: 1, isDefault: 1 },
  },
  {
    name: 'MYDrawPromptCaseCategoryModel',
    ...recordAndList(MYDrawPromptCaseCategoryModel.fromJson),
    schema: {
      promptCaseCategoryId: reqInt(['promptCaseCategoryId']),
      name: reqStr(['name']),
      itemList: {
        kind: 'list',
        required: true,
        fields: {
          promptCaseId: reqInt(['drawPromptCaseModelList', 0, 'promptCaseId']),
          name: reqStr(['drawPromptCaseModelList', 0, 'name']),
          icon: reqStr(['drawPromptCaseModelList', 0, 'icon']),
        },
      },
    },
    sample: {
      promptCaseCategoryId: 1,
      name: '光线',
      itemList: [
        { promptCaseId: 101, name: '柔光', icon: 'https://v.example/i/soft.png' },
        { promptCaseId: 102, name: '逆光', icon: 'https://v.example/i/back.png' },
      ],
    },
  },
  {
    name: 'MYDrawStyleCaseModel',
    ...recordAndList(MYDrawStyleCaseModel.fromJson),
    schema: { styleCaseId: reqInt(['styleCaseId']), name: reqStr(['name']), icon: reqStr(['icon']) },
    sample: { styleCaseId: 4, name: '水彩', icon: 'https://v.example/i/watercolour.png' },
  },
  {
    name: 'MYDrawSizeCaseModel',
    ...recordAndList(MYDrawSizeCaseModel.fromJson),
    schema: {
      sizeCaseId: reqInt(['sizeCaseId']),
      name: reqStr(['name']),
      title: reqStr(['title']),
      icon: reqStr(['icon']),
      iconActive: reqStr(['iconActive']),
    },
    sample: { sizeCaseId: 2, name: '3:4', title: '竖图', icon: 'https://v.example/i/34.png', iconActive: 'https://v.example/i/34-on.png' },
  },
  {
    name: 'MYChatCompletionModel',
    ...recordAndList(MYChatCompletionModel.fromJson),
    schema: {
      chatId: reqInt(['chatId']),
      groupId: reqStr(['groupId']),
      // Any role text other than "assistant" reads as the user.
      role: { kind: 'string', required: true, out: ['role'], view: (v) => (v === 'assistant' ? 'assistant' : 'user') },
      content: reqStr(['content']),
    },
    sample: { chatId: 1532, groupId: 'g-1', role: 'assistant', content: '你好！' },
  },
  {
    name: 'MYChatHistoryModel',
    ...recordAndList(MYChatHistoryModel.fromJson),
    schema: {
      timeType: int(['timeType']),
      itemList: { kind: 'list', required: true, fields: { chatId: int(['itemList', 0, 'chatId']), title: str(['itemList', 0, 'title']) } },
    },
    sample: {
      timeType: 1,
      itemList: [
        { chatId: 1532, title: '春天的诗' },
        { chatId: 1533, title: '机器学习' },
      ],
    },
  },
  {
    name: 'MYChatHistoryPage',
    ...recordAndList(MYChatHistoryPage.fromJson),
    schema: {
      pageInfo: {
        kind: 'object',
        required: true,
        fields: {
          pageNum: reqInt(['pageInfo', 'pageNum']),
          pageSize: reqInt(['pageInfo', 'pageSize']),
          total: reqInt(['pageInfo', 'total']),
          hasNextPage: { kind: 'boolean', required: true, out: ['pageInfo', 'hasNextPage'] },
          pages: reqInt(['pageInfo', 'pages']),
        },
      },
      list: {
        kind: 'list',
        required: true,
        fields: { timeType: int(), itemList: { kind: 'list', required: true, fields: { chatId: int(), title: str() } } },
      },
    },
    sample: {
      pageInfo: { pageNum: 1, pageSize: 20, total: 2, hasNextPage: false, pages: 1 },
      list: [{ timeType: 0, itemList: [{ chatId: 1532, title: '春天的诗' }] }],
    },
  },
  {
    name: 'MYDrawResultModel',
    // Here `fromJson` takes the raw value itself and the list form goes through `read`, so the two
    // are paired by hand. Both still answer to the one schema below.
    read: (v) => MYDrawResultModel.fromJson(v),
    readList: (v) => readRecordList(v, MYDrawResultModel.read),
    schema: {
      prompt: reqStr(['prompt']),
      sizeCaseId: reqInt(['sizeCaseId']),
      styleCaseId: reqInt(['styleCaseId']),
      status: reqInt(['status']),
      drawId: reqInt(),
      referImage: str(),
      tempImageUrl: str(['tempImageUrl']),
      progress: fraction(['progress']),
      etaRelative: fraction(),
      imageInfoList: { kind: 'list', required: true, fields: { url: reqStr(['imageInfoList', 0, 'url']), seed: reqInt() } },
    },
    sample: {
      drawId: 88,
      prompt: '橘猫，海边落日',
      sizeCaseId: 2,
      styleCaseId: 4,
      status: 1,
      progress: 0.42,
      etaRelative: 3.5,
      tempImageUrl: 'https://v.example/files/previews/p.png',
      referImage: 'https://v.example/files/refs/r.png',
      imageInfoList: [{ url: 'https://v.example/files/draws/a.png', seed: 7 }],
    },
  },
  {
    name: 'MYDrawCreationModel',
    // Paired by hand like the record above. The strength is stored as text and shown as a
    // percentage of similarity: '0.6' becomes 100 × (1 − 0.6) = 40, rounded to six decimals to
    // drop floating-point noise, and the empty text becomes 0.
    read: (v) => MYDrawCreationModel.fromJson(v),
    readList: (v) => readRecordList(v, MYDrawCreationModel.read),
    schema: {
      drawId: int(['drawId']),
      type: int(['type']),
      userId: int(['userId']),
      createdTime: { kind: 'int' },
      prompt: str(['prompt']),
      sizeCaseId: int(['sizeCaseId']),
      styleCaseId: int(['styleCaseId']),
      referImage: { ...str(['referImage']), onlyWhen: isImg2img },
      denoisingStrength: {
        kind: 'decimalText',
        out: ['denoisingStrength'],
        def: 0,
        // The similarity in percent that the strength stands for.
        view: (v) => (v === '' ? 0 : Math.round(100 * (1 - Number(v)) * 1e6) / 1e6),
        onlyWhen: isImg2img,
      },
      status: int(['status']),
      imageInfoList: { kind: 'list', out: ['imageInfoList'], def: [], fields: { url: reqStr(['imageInfoList', 0, 'url']), seed: reqInt() } },
    },
    sample: {
      drawId: 88,
      type: 2,
      userId: 101,
      createdTime: 1718000000000,
      prompt: '橘猫',
      sizeCaseId: 2,
      styleCaseId: 4,
      referImage: 'https://v.example/files/refs/r.png',
      denoisingStrength: '0.6',
      status: 2,
      imageInfoList: [{ url: 'https://v.example/files/draws/a.png', seed: 7 }],
    },
  },
  {
    name: 'MYProductModel',
    ...recordAndList(MYProductModel.fromJson),
    schema: {
      productId: { kind: 'any' },
      name: str(['name']),
      priceYuan: str(['priceYuan']),
      origPrice: str(['origPrice']),
      discountPrice: str(['discountPrice']),
      discountUnit: str(['discountUnit']),
      ext: { kind: 'object', fields: { currency: str(['currency']), unit: str(['unit']), tag: str(['tag']) } },
    },
    sample: {
      productId: 7,
      name: '月度会员',
      priceYuan: '25',
      origPrice: '30',
      discountPrice: '0.83',
      discountUnit: '元/天',
      ext: { currency: '¥', unit: '月', tag: '首月特惠' },
    },
  },
  {
    name: 'MYUserModel',
    // The language decides the name shown for a user without a nickname, which for this one is
    // `GUEST`. There is no list form, so the list test is not created for this record.
    read: (v) => MYUserModel.fromJson(v, 'zh_Hans'),
    schema: {
      userId: reqInt(['userId']),
      avatar: str(['avatar']),
      nickname: str(['nickname'], GUEST),
      remainChatQuota: reqInt(['remainChatQuota']),
      isVip: flag(['isVip']),
      vipExpireTimeLong: reqInt(),
      vipExpireTime: str(),
      isInvite: flag(['isInvite']),
      inviteCount: reqInt(['inviteCount']),
      inviteChatQuota: reqInt(['inviteChatQuota']),
      inviteCode: str(['inviteCode']),
      remainCreationQuota: reqInt(['remainCreationQuota']),
      remainDrawQuota: reqInt(['remainDrawQuota']),
      loginMode: str(['loginMode']),
      loginModeValue: str(['loginModeValue']),
      ua: str(),
      countryCode: str(),
      phone: str(),
    },
    sample: { ...COMPLETE_SERVICE_USER, avatar: 'https://v.example/files/avatars/a.png', isInvite: 1 },
  },
];

/** Reads without letting anything escape, so a throw shows as a failed expectation with its input. */
function attempt(read: (v: unknown) => unknown, v: unknown): { threw: unknown } | { value: unknown } {
  try {
    return { value: read(v) };
  } catch (e) {
    return { threw: e };
  }
}

/**
 * Compares three possible outcomes, thrown, null or record, with what the schema says, and hands
 * back the record so that the caller can go on to check its values. A throw fails the expectation
 * like any other wrong outcome.
 */
function expectOutcome(reader: Reader, v: unknown, context: string): unknown {
  const got = attempt(reader.read, v);
  const want = conforms(reader.schema, v);
  expect({ context, outcome: 'threw' in got ? `threw ${String(got.threw)}` : got.value === null ? 'null' : 'record' }).toEqual({
    context,
    outcome: want ? 'record' : 'null',
  });
  return 'value' in got ? got.value : null;
}

describe.each(READERS.map((r) => [r.name, r] as const))('%s', (_, reader) => {
  it('reads its valid sample', () => {
    // Checks the oracle and the reader apart from each other. A sample that broke its own schema
    // would leave the tests below comparing one refusal with another.
    expect(conforms(reader.schema, reader.sample)).toBe(true);
    expect(reader.read(reader.sample)).not.toBeNull();
  });

  it('with one field changed: fails whole, takes the default, or keeps the value, as the field rule says', () => {
    const mutations = mutationsOf(reader.sample);
    // Guards against a run that passes because hardly anything was tried: a sample with three
    // top-level fields must give more than 24 changes.
    expect(mutations.length).toBeGreaterThan(Object.keys(reader.sample).length * 8);
    for (const m of mutations) {
      const context = `${m.where} ${m.how}`;
      const record = expectOutcome(reader, m.sample, context);
      const rule = ruleAt(reader.schema, m.path);
      // No value to compare when the record was refused or the rule names no place in it. A
      // removed list element is skipped as well: its path leads to the rule of the whole list,
      // while `m.value` is not that list.
      if (record === null || !rule?.out || (m.how === 'removed' && typeof m.path[m.path.length - 1] === 'number')) continue;
      // Looks at the object holding the changed field, after the change. Where the condition does
      // not hold the field is not read, so there is nothing to expect of it.
      if (rule.onlyWhen && !rule.onlyWhen(valueAt(m.sample, m.path.slice(0, -1)) as JsonObject)) continue;
      const want = shown(rule, m.value);
      const got = valueAt(record, rule.out);
      // Fractions are compared to six places, since some are the result of arithmetic; everything
      // else must match exactly.
      if (typeof want === 'number' && !Number.isInteger(want)) expect({ context, got }).toEqual({ context, got: expect.closeTo(want, 6) });
      else expect({ context, got }).toEqual({ context, got: want });
    }
  });

  it('with several fields changed at once, still as the rules say', () => {
    const rng = seeded(SEED);
    const mutations = mutationsOf(reader.sample);
    for (let i = 0; i < 300; i++) {
      let v: unknown = reader.sample;
      const applied: string[] = [];
      for (let k = rng.int(2, 4); k > 0; k--) {
        const m = rng.pick(mutations);
        // Each change is laid over the result of the one before. The changes were worked out on
        // the untouched sample, so a later path may already be gone, a case `applyAt` copes with.
        v = applyAt(v, m.path, m.value, m.how === 'removed');
        applied.push(`${m.where} ${m.how}`);
      }
      // Only acceptance is checked here, since later changes may overwrite earlier ones. The
      // context lists all of them in the order applied.
      expectOutcome(reader, v, `seed ${SEED} case ${i}: ${applied.join(', ')}`);
    }
  });

  it('never throws on random JSON values or random bytes, and accepts only what obeys the rules', () => {
    const rng = seeded(SEED + 1);
    for (let i = 0; i < 300; i++) {
      expectOutcome(reader, randomJson(rng), `seed ${SEED + 1} json case ${i}`);
      // Bytes go through `parseJson` first, the way stored or received text would, so this covers
      // the step from text to record too.
      expectOutcome(reader, parseJson(randomBytesText(rng)), `seed ${SEED + 1} bytes case ${i}`);
    }
  });

  if (reader.readList) {
    // Held in a constant because TypeScript does not carry the check on an optional property into
    // the callbacks below.
    const readList = reader.readList;
    it('as a list fails whole when one element breaks a rule', () => {
      for (const m of mutationsOf(reader.sample)) {
        // The changed record sits between two good ones. The answer must be all three or null, so
        // a reader that dropped the bad element and returned two would fail.
        const list = attempt((v) => readList(v), [reader.sample, m.sample, reader.sample]);
        const want = conforms(reader.schema, m.sample) ? 3 : null;
        expect({ at: `${m.where} ${m.how}`, got: 'value' in list ? ((list.value as unknown[] | null)?.length ?? null) : 'threw' }).toEqual({
          at: `${m.where} ${m.how}`,
          got: want,
        });
      }
      const rng = seeded(SEED + 2);
      for (let i = 0; i < 100; i++) {
        const v = rng.chance(0.5) ? randomJson(rng) : [reader.sample, randomJson(rng)];
        // Only asks that the call returned, null included. What random input should read as is
        // left to the single-record tests.
        expect(attempt((x) => readList(x), v)).toHaveProperty('value');
      }
    });
  }
});

/** Applies one change to a copy; a path that no longer exists (an earlier change removed it) is skipped. */
function applyAt(root: unknown, path: JsonPath, value: unknown, remove: boolean): unknown {
  // The copy keeps the shared sample intact; without it one case would leak its changes into the
  // next.
  const copy = JSON.parse(JSON.stringify(root)) as unknown;
  const holder = valueAt(copy, path.slice(0, -1));
  if (holder === null || typeof holder !== 'object') return copy;
  const last = path[path.length - 1]!;
  if (Array.isArray(holder)) {
    // An index beyond the end is skipped, because assigning there would lengthen the list instead
    // of changing an element.
    if (typeof last !== 'number' || last >= holder.length) return copy;
    // Splicing closes the gap, so the list really gets shorter; `delete` would leave a hole in it.
    if (remove) holder.splice(last, 1);
    else holder[last] = value;
  } else if (remove) {
    delete (holder as JsonObject)[String(last)];
  } else {
    (holder as JsonObject)[String(last)] = value;
  }
  return copy;
}

describe('text kept by the app and read back', () => {
  it('the product cache gives a list or null for any text, never an exception', () => {
    const r: Rng = seeded(SEED + 3);
    // Made by the cache writer itself, so the test holds whatever layout that writer uses. It
    // serves both as a good text and, with its last character cut off, as a truncated one.
    const valid = MYProductModel.toCacheText(MYProductModel.readList([READERS.find((x) => x.name === 'MYProductModel')!.sample])!);
    const texts = [valid, valid.slice(0, -1), '', 'null', '[]', '[null]', '{"list":[]}'];
    for (let i = 0; i < 300; i++) texts.push(r.chance(0.5) ? randomBytesText(r) : JSON.stringify(randomJson(r)));
    for (const text of texts) {
      const got = attempt((t) => MYProductModel.fromCacheText(String(t)), text);
      expect({ text, ok: 'value' in got && (got.value === null || Array.isArray(got.value)) }).toEqual({ text, ok: true });
    }
    // Needed beside the loop, which would also pass if the reader answered null to everything.
    expect(MYProductModel.fromCacheText(valid)).toHaveLength(1);
  });
});

describe('loads keep what they had when the new copy breaks a rule', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  // What the server answers with. The tests assign it before they make a request, and often again
  // between two requests of one case.
  let reply: Reply = { json: {} };
  /** Replies for particular API paths; every other request gets `reply`. */
  let byPath: Record<string, Reply> = {};
  beforeAll(async () => {
    // Loads the Chinese texts, which the toast checks below compare literally.
    S.loadSync({ languageCode: 'zh' });
    // Looks the reply up for each request, so a test can change the answer while the same server
    // keeps running.
    server = await startServer((req) => byPath[pathOf(req)] ?? reply);
  });
  beforeEach(() => {
    byPath = {};
  });
  afterAll(() => server.close());

  const sampleOf = (name: string) => READERS.find((r) => r.name === name)!;
  // The envelope of a successful service reply. With `ret` 0 around it, only the content of
  // `result` can be the reason for a refusal.
  const ok = (result: unknown): Reply => ({ json: { ret: 0, msg: 'ok', result } });
  let deps: TestDeps;
  // Gives every case an empty store and no toasts from the one before. It also replaces the shared
  // `deps`, so it has to run before a view model is built from them.
  const fresh = (): MemoryPlatform => {
    deps = testDeps({ platform: { os: 'android' }, baseUrl: server.url + '/api' });
    return deps.platform;
  };

  type ListVm = CachedCatalogueViewModel<readonly unknown[]> & { items: readonly unknown[] };
  // Each row gives the title, the preference key of the cache, the reader with its sample, and a
  // factory. The factories read `deps` only when called, which lets `fresh()` replace it for every
  // case.
  it.each<[string, string, string, () => ListVm]>([
    ['chat models', 'chatModelModelList', 'MYChatModelModel', () => started(new MYChatModelViewModel(deps))],
    ['chat examples', 'chatCaseList', 'MYChatCaseModel', () => started(new MYChatCaseViewModel(deps))],
    ['writing templates', 'creationModelList', 'MYCreationModel', () => started(new MYChatCreationViewModel(deps))],
    [
      'prompt phrases',
      'drawPromptCaseCategoryModelList',
      'MYDrawPromptCaseCategoryModel',
      () => started(new MYDrawPromptCaseCategoryViewModel(deps)),
    ],
    ['styles', 'drawStyleCaseModelList', 'MYDrawStyleCaseModel', () => started(new MYDrawStyleCaseViewModel(deps))],
    ['sizes', 'drawSizeCaseModelList', 'MYDrawSizeCaseModel', () => started(new MYDrawSizeCaseViewModel(deps))],
  ])('the %s catalogue keeps its cached list, in memory and stored', async (_, key, name, make) => {
    const reader = sampleOf(name);
    // Two records in the cache against one in the reply, so the length of the list alone tells
    // which of them won.
    const cachedText = JSON.stringify([reader.sample, reader.sample]);
    for (const m of mutationsOf(reader.sample)) {
      const p = fresh();
      p.prefs.set(key, cachedText);
      reply = ok({ list: [m.sample] });
      const vm = make();
      await vm.start();
      const taken = conforms(reader.schema, m.sample);
      const at = `${m.where} ${m.how}`;
      // An accepted reply must be stored as it arrived, field for field, and a refused one must
      // leave the cached text exactly as it was.
      expect({ at, items: vm.items.length, stored: p.prefs.get(key) }).toEqual({
        at,
        items: taken ? 1 : 2,
        stored: taken ? JSON.stringify([m.sample]) : cachedText,
      });
      vm.dispose();
    }
  });

  it('the catalogues shrug off random cached text and a random reply', async () => {
    const rng = seeded(SEED + 4);
    const makers = [
      () => started(new MYConfigViewModel(deps)),
      () => started(new MYChatModelViewModel(deps)),
      () => started(new MYChatCaseViewModel(deps)),
      () => started(new MYDrawSizeCaseViewModel(deps)),
    ];
    for (let i = 0; i < 60; i++) {
      const p = fresh();
      // These are the keys the four catalogues above load from, so each of them starts with
      // unreadable or arbitrary text.
      for (const key of ['configModel', 'chatModelModelList', 'chatCaseList', 'drawSizeCaseModelList']) {
        p.prefs.set(key, rng.chance(0.5) ? randomBytesText(rng) : JSON.stringify(randomJson(rng)));
      }
      const before = new Map(p.prefs);
      // Random JSON takes the place of the whole reply, of the list inside a good envelope, or of
      // the result itself, so refusal is tried at each of these levels.
      reply = rng.chance(0.5) ? { json: randomJson(rng) } : ok(rng.chance(0.5) ? { list: randomJson(rng) } : randomJson(rng));
      const vms = makers.map((make) => make());
      // All four start together on one store, so an exception in any of them rejects the wait and
      // fails the case.
      await Promise.all(vms.map((vm) => vm.start()));
      // Nothing readable arrived, so nothing was replaced.
      expect({ i, prefs: new Map(p.prefs) }).toEqual({ i, prefs: before });
      for (const vm of vms) vm.dispose();
    }
  });

  it('the configuration keeps its cached copy and the app-wide values it set', async () => {
    const reader = sampleOf('MYConfigModel');
    // Differs from the sample in `wechat`, address and model id, so it is clear which copy is in
    // force. The two missing flags are optional, which keeps this copy readable.
    const cached = { ...reader.sample, wechat: 'cached', android: { wsUrl: 'wss://cached.example/ws', chatModelId: 5 } };
    for (const m of mutationsOf(reader.sample)) {
      const p = fresh();
      p.prefs.set('configModel', JSON.stringify(cached));
      reply = ok(m.sample);
      const vm = started(new MYConfigViewModel(deps));
      await vm.start();
      const taken = conforms(reader.schema, m.sample);
      const at = `${m.where} ${m.how}`;
      // Built from the copy that should be in force, which also covers defaults: if the change
      // removes an optional field, the reply is taken and the default is expected.
      const expected = readRecord(taken ? m.sample : cached, MYConfigModel.fromJson)!;
      // `deps.info` has to follow the same copy as the view model; a refused reply must not alter
      // the address for the rest of the app.
      expect({ at, config: vm.config, wsUrl: deps.info.wsUrl }).toEqual({ at, config: expected, wsUrl: expected.androidConfig.wsUrl });
      expect(p.prefs.get('configModel')).toBe(JSON.stringify(taken ? m.sample : cached));
      vm.dispose();
    }
  });

  it('the user record stays as it was', async () => {
    const reader = sampleOf('MYUserModel');
    for (const m of mutationsOf(reader.sample)) {
      fresh();
      const vm = new MYUserViewModel(deps);
      reply = ok(reader.sample);
      const before = await vm.requestUserInfo();
      expect(before.userId).toBe(9007);
      reply = ok(m.sample);
      const after = await vm.requestUserInfo();
      // Compares identity, not content. A refused reply must leave the very same object in place,
      // while an accepted one gives a new object even if its values are equal.
      expect({ at: `${m.where} ${m.how}`, kept: after === before }).toEqual({ at: `${m.where} ${m.how}`, kept: !conforms(reader.schema, m.sample) });
    }
  });

  it('a gallery page fails whole: the shown list stays and the server-busy toast says so', async () => {
    const reader = sampleOf('MYDrawCreationModel');
    const page = (list: unknown[]) => ok({ pageInfo: { pageNum: 1, pageSize: 20, total: list.length, pages: 1, hasNextPage: false }, list });
    for (const m of mutationsOf(reader.sample)) {
      const p = fresh();
      // The token is stored before the gallery loads, and `fresh()` has just emptied the store, so
      // this is needed in every case.
      p.secure.set(TOKEN_KEY, 'tok');
      const vm = new MYDrawMyCreationViewModel({ ...deps, user: new MYUserViewModel(deps), seen: new MYSeenCreations() });
      // Two entries on the first page and one on the second, so a list that was wrongly replaced
      // cannot be mistaken for the old one.
      reply = page([reader.sample, { ...reader.sample, drawId: 89 }]);
      await vm.start();
      const shown = vm.creationList;
      expect(shown).toHaveLength(2);
      reply = page([m.sample]);
      await vm.reloadData();
      const taken = conforms(reader.schema, m.sample);
      const at = `${m.where} ${m.how}`;
      // The shown list must be the same object as before, and the toast must appear exactly once;
      // an accepted page shows none.
      expect({ at, kept: vm.creationList === shown, toasts: p.toasts.map((t) => t.text) }).toEqual({
        at,
        kept: !taken,
        toasts: taken ? [] : ['服务器繁忙，请稍后再试'],
      });
    }
  });

  it('a conversation load fails whole and leaves the current conversation', async () => {
    const reader = sampleOf('MYChatCompletionModel');
    for (const m of mutationsOf(reader.sample)) {
      fresh();
      const vm = started(new MYChatCompletionViewModel(deps));
      reply = ok({ list: [reader.sample] });
      expect(await vm.loadChatCompletion(1532)).toBe(true);
      const shown = vm.chatCompletionList;
      // The first message is good and only the second is changed, so a load that kept the readable
      // part would be noticed.
      reply = ok({ list: [reader.sample, m.sample] });
      const taken = conforms(reader.schema, m.sample);
      const at = `${m.where} ${m.how}`;
      expect({ at, applied: await vm.loadChatCompletion(1600) }).toEqual({ at, applied: taken });
      // The messages and `chatId` must change together or not at all. A refused load of 1600
      // leaves both belonging to 1532.
      expect(vm.chatCompletionList === shown).toBe(!taken);
      expect(vm.chatId).toBe(taken ? 1600 : 1532);
      vm.dispose();
    }
  });

  it('a stored conversation in any shape starts the session without an exception', async () => {
    const rng = seeded(SEED + 5);
    const valid = JSON.stringify([sampleOf('MYChatCompletionModel').sample]);
    for (let i = 0; i < 100; i++) {
      const p = fresh();
      // The first round uses a readable conversation, which proves that stored messages are found
      // at all. Without it, a session that loaded nothing would match many of the random rounds.
      const text =
        i === 0 ? valid : rng.chance(0.5) ? randomBytesText(rng) : JSON.stringify([sampleOf('MYChatCompletionModel').sample, randomJson(rng)]);
      p.prefs.set('last_chat_id', '42');
      p.prefs.set('chat_completion_42', text);
      const vm = started(new MYChatCompletionViewModel(deps));
      await vm.initData();
      // The list reader, tested above on its own, says how many messages to expect. If it refuses
      // the text, the session still takes up conversation 42 but with no messages.
      const readable = readRecordList(parseJson(text), MYChatCompletionModel.fromJson);
      expect({ i, chatId: vm.chatId, messages: vm.chatCompletionList.length }).toEqual({ i, chatId: 42, messages: readable?.length ?? 0 });
      // The stored text is left for a later, readable save to replace.
      expect(p.prefs.get('chat_completion_42')).toBe(text);
      vm.dispose();
    }
  });

  it('the product cache is kept when the service list breaks a rule', async () => {
    const reader = sampleOf('MYProductModel');
    for (const m of mutationsOf(reader.sample)) {
      const p = fresh();
      // Two cached products against one in the reply. The text comes from the cache writer, so it
      // is certain to be in the form the app stores.
      const cachedText = MYProductModel.toCacheText(MYProductModel.readList([reader.sample, reader.sample])!);
      p.prefs.set(PRODUCT_CACHE_KEY, cachedText);
      reply = ok({ list: [m.sample] });
      const list = await new MYVipApi(deps).loadProduct();
      const taken = conforms(reader.schema, m.sample);
      const at = `${m.where} ${m.how}`;
      // After a refusal the call returns an empty list and does not fall back on the cache, which
      // merely stays stored.
      expect({ at, listed: list.length, cacheKept: p.prefs.get(PRODUCT_CACHE_KEY) === cachedText }).toEqual({
        at,
        listed: taken ? 1 : 0,
        cacheKept: !taken,
      });
    }
  });

  it('a picture job keeps its last state through an unreadable poll reply, counts it twice and polls on', async () => {
    // `setImmediate` stays real as well, because the requests of this test travel over a real
    // connection while the polling timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Real I/O runs under the fake clock; this waits for it without moving the clock.
    const answered = (vm: MYDrawGenerateViewModel, count: number) => until('the poll reply', () => vm.requestCount >= count);
    // This suite has no hook that restores the clock, so the `finally` does it, even when an
    // expectation fails; otherwise the fake timers would remain installed.
    try {
      const reader = sampleOf('MYDrawResultModel');
      for (const m of mutationsOf(reader.sample)) {
        const p = fresh();
        // Answers by path, because starting a job and polling it need different replies. The first
        // poll gets the good sample, which sets the state that must survive.
        byPath = { '/sdwebui/generate': ok({ drawId: 88 }), '/sdwebui/getResult': ok(reader.sample) };
        const vm = new MYDrawGenerateViewModel(deps);
        expect(await vm.generate({ prompt: '橘猫', sizeCaseId: 2, styleCaseId: 4 })).toBe(88);
        jest.advanceTimersByTime(1000);
        await answered(vm, 1);
        // Holds the object of the first, readable poll; its progress of 0.42 shows that the reply
        // was really taken over.
        const before = vm.drawResultModel;
        expect(before.progress).toBe(0.42);
        byPath['/sdwebui/getResult'] = ok(m.sample);
        jest.advanceTimersByTime(1000);
        await answered(vm, 2);
        const taken = conforms(reader.schema, m.sample);
        const at = `${m.where} ${m.how}`;
        // The first poll counts 1. A readable second one brings the count to 2, an unreadable one
        // counts double and brings it to 3. Either way the job goes on polling and no toast
        // appears.
        expect({ at, kept: vm.drawResultModel === before, count: vm.requestCount, end: vm.jobEnd, toasts: p.toasts.length }).toEqual({
          at,
          kept: !taken,
          count: taken ? 2 : 3,
          end: 'polling',
          toasts: 0,
        });
        // All the cases share one fake clock, so a job left alive could go on polling when the
        // next case advances it.
        vm.dispose();
      }
    } finally {
      jest.useRealTimers();
    }
  });
});
