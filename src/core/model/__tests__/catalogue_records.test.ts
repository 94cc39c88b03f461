/** @jest-environment node */
import { MYChatCaseModel } from '../chat_case_model';
import { MYChatModelModel } from '../chat_model_model';
import { MYConfigModel } from '../config_model';
import { MYCreationModel } from '../creation_model';
import { MYDrawPromptCaseCategoryModel } from '../draw_prompt_case_model';
import { MYDrawSizeCaseModel } from '../draw_size_case_model';
import { MYDrawStyleCaseModel } from '../draw_style_case_model';
import { readRecord, type RecordReader } from '../reader';

/**
 * Holds the parts a configuration can't be read without: three addresses and the "android" object.
 * The optional texts "inviteRule" and "wechat" are left out on purpose, so the cases below fail
 * for the part they change and not for another gap.
 */
const config = {
  privateUrl: 'https://v.example/private',
  userAgreementUrl: 'https://v.example/agreement',
  shareUrl: 'https://v.example/share',
  android: { wsUrl: 'wss://v.example/ws', chatModelId: 7 },
};
const size = { sizeCaseId: 1, name: '1:1', title: 'Square', icon: 'a.png', iconActive: 'a-on.png' };
/**
 * A record with a nested list. The case that drops the phrase's "icon" shows that one bad item
 * fails the whole category instead of being skipped.
 */
const category = {
  promptCaseCategoryId: 3,
  name: 'Light',
  itemList: [{ promptCaseId: 31, name: 'soft light', icon: 'l.png' }],
};

describe('records that break a rule read as nothing', () => {
  // Builds a new object from the remaining entries, so the shared fixtures stay whole for the
  // cases that follow.
  const without = <T extends object>(o: T, key: keyof T) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));
  it.each<[string, (r: RecordReader) => unknown, unknown]>([
    ['config without "privateUrl"', MYConfigModel.fromJson, without(config, 'privateUrl')],
    ['config with a numeric "shareUrl"', MYConfigModel.fromJson, { ...config, shareUrl: 5 }],
    ['config without "android"', MYConfigModel.fromJson, without(config, 'android')],
    ['config whose "android" is a list', MYConfigModel.fromJson, { ...config, android: [] }],
    ['config whose "chatModelId" is text', MYConfigModel.fromJson, { ...config, android: { chatModelId: '7' } }],
    ['size case without "iconActive"', MYDrawSizeCaseModel.fromJson, without(size, 'iconActive')],
    ['size case with a numeric "title"', MYDrawSizeCaseModel.fromJson, { ...size, title: 2 }],
    ['size case with a fractional id', MYDrawSizeCaseModel.fromJson, { ...size, sizeCaseId: 1.5 }],
    ['chat model without "id"', MYChatModelModel.fromJson, { name: 'GPT' }],
    ['chat model with a numeric "remark"', MYChatModelModel.fromJson, { id: 1, remark: 3 }],
    ['chat model with a numeric "model"', MYChatModelModel.fromJson, { id: 1, model: 4 }],
    ['chat case with a number among its titles', MYChatCaseModel.fromJson, { name: 'n', icon: 'i', titles: ['a', 1] }],
    ['creation without "icon"', MYCreationModel.fromJson, { id: 1, name: 'Essay' }],
    [
      'category whose phrase lacks "icon"',
      MYDrawPromptCaseCategoryModel.fromJson,
      {
        ...category,
        itemList: [{ promptCaseId: 31, name: 'soft light' }],
      },
    ],
    ['category whose "itemList" is not a list', MYDrawPromptCaseCategoryModel.fromJson, { ...category, itemList: {} }],
    ['style case with a null "name"', MYDrawStyleCaseModel.fromJson, { styleCaseId: 1, name: null, icon: 'i' }],
  ])('%s', (_, read, json) => {
    // A broken record has to come back as null, neither as a thrown error nor as a half-filled
    // object.
    expect(readRecord(json, read)).toBeNull();
  });
});

describe('defaults and flags', () => {
  it('reads a chat model without "name" (or with a null one) with empty texts and isVip 0', () => {
    // A missing key and an explicit null must give the same result, so both go through one
    // expectation; "id" is the one field this record can't do without.
    for (const json of [{ id: 9 }, { id: 9, name: null }]) {
      expect(readRecord(json, MYChatModelModel.fromJson)).toEqual({
        id: 9,
        name: '',
        model: '',
        wsUrl: '',
        remark: '',
        isVip: 0,
      });
    }
  });

  // A flag is true for the number 1 alone. The JSON value true and the text '1' both read as
  // false, so loosening the test to plain truthiness would break the rows for 2, true and '1'.
  it.each([
    [1, true],
    [2, false],
    [true, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('reads the flag value %p as %p', (value, expected) => {
    // Both flags get the same value, so one row checks the two fields together. For the undefined
    // row the key is present but holds undefined.
    const creation = readRecord({ id: 1, icon: 'i', isDefault: value, isSupportNums: value }, MYCreationModel.fromJson);
    expect(creation).toMatchObject({ isDefault: expected, isSupportNums: expected });
    // The new "android" object replaces the one in the fixture rather than merging with it, so
    // "wsUrl" and "chatModelId" are absent here and take their defaults.
    const android = readRecord({ ...config, android: { isPublish: value, hideOpenAiInfo: value } }, MYConfigModel.fromJson);
    expect(android?.androidConfig).toMatchObject({ isPublish: expected, hideOpenAiInfo: expected });
  });

  it('gives an empty "android" object the default switches', () => {
    // The object itself is required, but its members are not: leaving "android" out fails the
    // configuration, while an empty one reads with both switches off, an empty address and model
    // id 0.
    const read = readRecord({ ...config, android: {} }, MYConfigModel.fromJson);
    expect(read?.androidConfig).toEqual({ isPublish: false, hideOpenAiInfo: false, wsUrl: '', chatModelId: 0 });
  });

  // The value 2 pins the comparison with exactly 1; a test such as "greater than 0" would wrongly
  // restrict that model.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('restricts a model with isVip %p to members: %p', (isVip, vipOnly) => {
    const model = readRecord({ id: 1, isVip }, MYChatModelModel.fromJson);
    // The guard satisfies the type checker and still fails the test on a null record, because null
    // is neither true nor false to toBe.
    expect(model && MYChatModelModel.isVipOnly(model)).toBe(vipOnly);
  });
});
