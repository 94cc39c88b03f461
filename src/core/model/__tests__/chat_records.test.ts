/** @jest-environment node */
import { started, testDeps } from '@/test-support/deps';
import { settle } from '@/test-support/platform';
import { MYChatRole, MYChatRoleHelper } from '@/core/enums/chat_role';
import { MYChatCompletionViewModel } from '@/core/viewmodel/chat_completion_view_model';
import { MYChatCompletionModel } from '../chat_completion_model';
import { MYChatHistoryModel, MYChatHistoryPage } from '../chat_history_model';
import { readStoredConversation } from '../chat_store';
import { readRecord } from '../reader';

describe('MYChatRoleHelper', () => {
  // Matching is exact and case-sensitive: 'Assistant' with a capital falls back to the user role,
  // as does any text that isn't recognised, and nothing is thrown.
  it.each([
    ['user', MYChatRole.user],
    ['assistant', MYChatRole.assistant],
    ['Assistant', MYChatRole.user],
    ['system', MYChatRole.user],
    ['', MYChatRole.user],
  ])('reads %j as %s', (text, role) => {
    expect(MYChatRoleHelper.fromString(text)).toBe(role);
  });

  it('describes a role with its enumeration name', () => {
    expect(MYChatRoleHelper.describe(MYChatRole.assistant)).toBe('MYChatRole.assistant');
  });
});

describe('MYChatCompletionModel', () => {
  // Compares the JSON text instead of the object, because object equality would ignore the key
  // order. The error fields are set first to prove that toJson leaves them out.
  it('writes exactly four entries in order, never the error fields', () => {
    const m = new MYChatCompletionModel(9, 'g-1', MYChatRole.assistant, '答');
    m.hasError = true;
    m.errorMessage = '服务器繁忙，请稍后再试';
    expect(JSON.stringify(m.toJson())).toBe('{"chatId":9,"groupId":"g-1","role":"assistant","content":"答"}');
  });

  // All four fields are required. A missing role fails while an unknown one is accepted, because
  // the reader demands a string before the role helper applies its fallback.
  it.each([
    ['chatId missing', { groupId: 'g', role: 'user', content: 'x' }],
    ['chatId not an integer', { chatId: 1.5, groupId: 'g', role: 'user', content: 'x' }],
    ['groupId a number', { chatId: 1, groupId: 7, role: 'user', content: 'x' }],
    ['role missing', { chatId: 1, groupId: 'g', content: 'x' }],
    ['content null', { chatId: 1, groupId: 'g', role: 'user', content: null }],
  ])('fails to read when %s', (_, json) => {
    expect(readRecord(json, MYChatCompletionModel.fromJson)).toBeNull();
  });
});

describe('history records', () => {
  it('reads defaults for a bucket and items with missing keys', () => {
    // The bucket lacks "timeType" and each item lacks one of its two keys, so each default shows
    // up once: 0 for the numbers and an empty text for the title.
    const bucket = readRecord({ itemList: [{ chatId: 3 }, { title: '旅行计划' }] }, MYChatHistoryModel.fromJson);
    expect(bucket).toEqual({
      timeType: 0,
      itemList: [
        { chatId: 3, title: '' },
        { chatId: 0, title: '旅行计划' },
      ],
    });
  });

  it('fails a bucket without its item list', () => {
    // Unlike "timeType", the item list has no default, so a bucket without it can't be mistaken
    // for an empty one.
    expect(readRecord({ timeType: 2 }, MYChatHistoryModel.fromJson)).toBeNull();
  });

  // Here 0 is not taken as false: this field must be a real JSON boolean, unlike the flags of
  // other records, where the number 1 means true.
  it.each([
    ['hasNextPage not a boolean', { pageNum: 1, pageSize: 20, total: 0, hasNextPage: 0, pages: 0 }],
    ['total missing', { pageNum: 1, pageSize: 20, hasNextPage: false, pages: 0 }],
  ])('fails a page whose %s', (_, pageInfo) => {
    expect(readRecord({ pageInfo, list: [] }, MYChatHistoryPage.fromJson)).toBeNull();
  });
});

describe('stored conversation', () => {
  // Builds a question and its answer under one group id, so marking that group as failed covers
  // both messages.
  const exchange = (chatId: number, groupId: string) => [
    new MYChatCompletionModel(chatId, groupId, MYChatRole.user, `问 ${groupId}`),
    new MYChatCompletionModel(chatId, groupId, MYChatRole.assistant, `答 ${groupId}`),
  ];

  it('reads back what was written for conversation 42, in order and without errors', async () => {
    const deps = testDeps();
    const p = deps.platform;
    const vm = started(new MYChatCompletionViewModel(deps));
    await settle();
    const messages = [...exchange(42, 'a'), ...exchange(42, 'b')];
    vm.replaceConversation(42, messages);
    await vm.saveToLocal();
    // Preferences hold no numbers, so the id is kept as its decimal text.
    expect(p.prefs.get('last_chat_id')).toBe('42');
    const stored = await readStoredConversation(p.preferences);
    expect(stored?.chatId).toBe(42);
    // Compares chosen fields of the re-read messages. hasError is false because it isn't part of
    // the stored JSON and a new message starts without an error.
    expect(stored?.messages?.map((m) => [m.groupId, m.role, m.content, m.hasError])).toEqual(
      messages.map((m) => [m.groupId, m.role, m.content, false]),
    );
  });

  it('stores "[]" when every message failed, and removes both keys for an empty list', async () => {
    const deps = testDeps();
    const p = deps.platform;
    const vm = started(new MYChatCompletionViewModel(deps));
    await settle();
    vm.replaceConversation(7, exchange(7, 'x'));
    vm.setHasErrorByGroupId('x', '服务器繁忙，请稍后再试');
    await vm.saveToLocal();
    // Both messages share group 'x', so the single call marks the whole conversation as failed.
    // Failed messages are left out of the text, yet the key stays and holds an empty array.
    expect(p.prefs.get('chat_completion_7')).toBe('[]');

    // An empty list is a different case from a list of failed messages: saving it removes the
    // stored text and the id that names it.
    vm.replaceConversation(vm.chatId, []);
    await vm.saveToLocal();
    // Checks the whole store, so a leftover key of any name would fail the test, not just the two
    // conversation keys.
    expect([...p.prefs.keys()]).toEqual([]);
    // Saving the empty conversation also resets the view model's id from 7 to 0.
    expect(vm.chatId).toBe(0);
  });
});
