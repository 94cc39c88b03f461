/*
 * Checks how past conversations are listed, paged, changed and kept apart between users.
 * Conversations are made by real exchanges over the channel, with `chatAt` setting the wall clock
 * back for the time of each one, so a test can build a history years long. The list is then read
 * at the harness's normal time, from which the ages follow. Every test starts its own service, and
 * the channel address is fetched before anyone signs in.
 */
import { Client, START, chatFrame, exchange, startHarness, wsUrlOf, type Harness } from './client';

const DAY = 86_400_000;
let h: Harness;
let ws: string;
beforeEach(async () => {
  h = await startHarness();
  ws = await wsUrlOf(h.client);
});
afterEach(() => h.close());

async function becomeMember(c: Client): Promise<void> {
  // The order comes first because paying needs its number. The development endpoint then plays the
  // payment provider, and the paid product makes the user a member.
  const order = await c.post('/order/createOrder', { payMethod: 'alipay', tradeType: 'APP', productId: 2 });
  await c.post('/dev/payOrder', { orderNo: order.result.orderNo, action: 'pay' });
}

/** Asks a question at the given moment; returns the conversation's id. */
async function chatAt(at: number, userId: number, question: string, chatId = 0): Promise<{ chatId: number; groupId: string }> {
  // The exchange is awaited to its end before the time is put back, so the question and its answer
  // both fall at `at`. With `chatId` 0 a new conversation starts; any other value continues that
  // one.
  const saved = h.clock.t;
  h.clock.t = at;
  const frames = (await exchange(ws, userId, chatFrame(question, chatId))) as { chatId: number; groupId: string }[];
  h.clock.t = saved;
  return { chatId: frames[0]!.chatId, groupId: frames[0]!.groupId };
}

type Bucket = { timeType: number; itemList: { chatId: number; title: string }[] };

describe('history buckets', () => {
  // Name, age and expected bucket, youngest first. The rows sit on both sides of the later
  // borders: 6 days is still 2 and 7 days is 3, 29 and 30 days split 3 from 4, 179 and 180 split 4
  // from 5, 364 and 365 split 5 from 6.
  const AGES: [string, number, number][] = [
    ['an hour ago', 3600_000, 0],
    ['yesterday', DAY, 1],
    ['two days ago', 2 * DAY, 2],
    ['six days ago', 6 * DAY, 2],
    ['a week ago', 7 * DAY, 3],
    ['29 days ago', 29 * DAY, 3],
    ['a month ago', 30 * DAY, 4],
    ['179 days ago', 179 * DAY, 4],
    ['half a year ago', 180 * DAY, 5],
    ['364 days ago', 364 * DAY, 5],
    ['a year ago', 365 * DAY, 6],
    ['three years ago', 1100 * DAY, 6],
  ];

  it("groups a member's conversations by age into the seven buckets, newest first", async () => {
    const u = await h.client.signIn('13800138000');
    // Free users see three days of history, so without membership most of these rows would be
    // missing from the list.
    await becomeMember(h.client);
    const ids = new Map<number, [string, number]>();
    // Created oldest first, as they would be in real use. The copy is reversed and not `AGES`
    // itself, whose order is the expected one below.
    for (const [name, age, type] of [...AGES].reverse()) ids.set((await chatAt(START - age, u.userId, name)).chatId, [name, type]);
    const r = await h.client.get('/chat/pageList', { page: 1, size: 100 });
    expect(r.ret).toBe(0);
    const buckets: Bucket[] = r.result.list;
    // Flattening keeps the order across buckets as well as within them, so one comparison with
    // `AGES` checks both.
    const seen = buckets.flatMap((b) => b.itemList.map((i) => ({ name: ids.get(i.chatId)![0], type: b.timeType, title: i.title })));
    expect(seen.map((s) => s.name)).toEqual(AGES.map(([name]) => name));
    for (const s of seen) expect(s.type).toBe(AGES.find(([n]) => n === s.name)![2]);
    expect(seen.every((s) => s.title === s.name)).toBe(true);
    // Equal sizes mean that no bucket type appears twice on the page.
    expect(new Set(buckets.map((b) => b.timeType)).size).toBe(buckets.length);
  }, 30_000);

  it('keeps three days of history for free users', async () => {
    const u = await h.client.signIn('13800138000');
    await chatAt(START - 2 * DAY, u.userId, '前天的问题');
    await chatAt(START - 4 * DAY, u.userId, '四天前的问题');
    const titles = (await h.client.get('/chat/pageList', { page: 1, size: 20 })).result.list.flatMap((b: Bucket) => b.itemList.map((i) => i.title));
    expect(titles).toEqual(['前天的问题']);
  });
});

describe('paging', () => {
  it('pages conversations, repeating a bucket that continues, and echoes a page past the end', async () => {
    const u = await h.client.signIn('13800138000');
    // The questions lie a minute apart with number 0 the newest, so pages of two hold 0 and 1,
    // then 2 and 3, then 4 alone.
    for (let i = 0; i < 5; i++) await chatAt(START - i * 60_000, u.userId, `问题${i}`);
    const page = async (n: number) => (await h.client.get('/chat/pageList', { page: n, size: 2 })).result;
    const p1 = await page(1);
    expect(p1.pageInfo).toEqual({ pageNum: 1, pageSize: 2, total: 5, pages: 3, hasNextPage: true });
    expect(p1.list).toEqual([{ timeType: 0, itemList: [expect.objectContaining({ title: '问题0' }), expect.objectContaining({ title: '问题1' })] }]);
    const p3 = await page(3);
    expect(p3.pageInfo).toMatchObject({ pageNum: 3, pages: 3, hasNextPage: false });
    expect(p3.list[0].itemList.map((i: { title: string }) => i.title)).toEqual(['问题4']);
    const p4 = await page(4);
    // The number asked for comes back as 4 and is not lowered to the last page, while the totals
    // stay right and the list is empty.
    expect(p4.pageInfo).toMatchObject({ pageNum: 4, pages: 3, total: 5, hasNextPage: false });
    expect(p4.list).toEqual([]);
  });

  // A page that is no number, a size of zero and a size too large. A size of 100 is accepted in
  // the bucket test, so the upper limit lies from there to below 1000.
  it.each([[{ page: 'x', size: 20 }], [{ page: 1, size: 0 }], [{ page: 1, size: 1000 }]])('refuses %j', async (params) => {
    await h.client.signIn('13800138000');
    expect((await h.client.get('/chat/pageList', params)).ret).toBe(40000);
  });
});

describe('conversation operations', () => {
  it('lists, continues, renames and deletes exchanges of a conversation', async () => {
    const u = await h.client.signIn('13800138000');
    const first = await chatAt(START - 120_000, u.userId, '你好');
    const other = await chatAt(START - 60_000, u.userId, '另一个对话');
    // Passing the first chat's id continues it: the chat stays the same, while the exchange gets a
    // group id of its own.
    const second = await chatAt(START, u.userId, '你是谁', first.chatId);
    expect(second.chatId).toBe(first.chatId);
    expect(second.groupId).not.toBe(first.groupId);

    const list = (await h.client.get('/chatCompletion/listAll', { chatId: first.chatId })).result.list;
    expect(list.map((m: { role: string; groupId: string }) => [m.role, m.groupId])).toEqual([
      ['user', first.groupId],
      ['assistant', first.groupId],
      ['user', second.groupId],
      ['assistant', second.groupId],
    ]);
    expect(list[0]).toMatchObject({ chatId: first.chatId, content: '你好' });
    const order = (await h.client.get('/chat/pageList', { page: 1, size: 20 })).result.list[0].itemList.map((i: { chatId: number }) => i.chatId);
    // The first conversation was started earlier but continued at `START`, a minute after the
    // other, so the latest exchange decides the order.
    expect(order).toEqual([first.chatId, other.chatId]);

    // Four characters five times make 20, the longest title accepted; 21 is refused. The read
    // below shows that the refused title did not replace the earlier one.
    expect((await h.client.post('/chat/updateTitle', { chatId: first.chatId, title: '二十个字'.repeat(5) })).ret).toBe(0);
    expect((await h.client.post('/chat/updateTitle', { chatId: first.chatId, title: '一'.repeat(21) })).ret).toBe(40000);
    expect((await h.client.get('/chat/pageList', { page: 1, size: 20 })).result.list[0].itemList[0].title).toBe('二十个字'.repeat(5));

    await h.client.post('/chatCompletion/deleteByGroupId', { chatId: first.chatId, groupId: first.groupId });
    // Deleting one group removes the question with its answer, so four messages become two.
    expect((await h.client.get('/chatCompletion/listAll', { chatId: first.chatId })).result.list).toHaveLength(2);
    // This was the last exchange, so the conversation goes with it. The reply says so, and listing
    // it afterwards gives 40005.
    const gone = await h.client.post('/chatCompletion/deleteByGroupId', { chatId: first.chatId, groupId: second.groupId });
    expect(gone.result).toEqual({ chatDeleted: true });
    expect((await h.client.get('/chatCompletion/listAll', { chatId: first.chatId })).ret).toBe(40005);

    expect((await h.client.post('/chat/delete', { chatId: other.chatId })).ret).toBe(0);
    expect((await h.client.get('/chat/pageList', { page: 1, size: 20 })).result.pageInfo.total).toBe(0);
  });

  it('clears every conversation with deleteAll', async () => {
    const u = await h.client.signIn('13800138000');
    await chatAt(START, u.userId, '一');
    await chatAt(START, u.userId, '二');
    expect((await h.client.post('/chat/deleteAll')).ret).toBe(0);
    expect((await h.client.get('/chat/pageList', { page: 1, size: 20 })).result).toMatchObject({ list: [], pageInfo: { total: 0, pages: 0 } });
  });

  it("does not show or change another user's conversation", async () => {
    // A second client on the same service has its own sign-in, so both users are active at once.
    const owner = new Client(h.service.url);
    const o = await owner.signIn('13900000000');
    const { chatId, groupId } = await chatAt(START, o.userId, '私密问题');
    await h.client.signIn('13800138000');
    // The code is the same as for a conversation that has been deleted, so the reply doesn't tell
    // a stranger whether the id exists.
    expect((await h.client.get('/chatCompletion/listAll', { chatId })).ret).toBe(40005);
    expect((await h.client.post('/chat/updateTitle', { chatId, title: 'x' })).ret).toBe(40005);
    expect((await h.client.post('/chatCompletion/deleteByGroupId', { chatId, groupId })).ret).toBe(40005);
    expect((await h.client.post('/chat/delete', { chatId })).ret).toBe(40005);
    // Read as the owner, the question and answer are both still there, so the refused deletions
    // removed nothing.
    expect((await owner.get('/chatCompletion/listAll', { chatId })).result.list).toHaveLength(2);
  });
});
