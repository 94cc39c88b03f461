/*
 * Checks that stored rows and log lines stay bounded, that malformed input is refused before it is
 * kept, and that an older data folder is upgraded on start. Tests about storage run the service on
 * files in `dir` and look into the same SQLite database through a connection of their own; the
 * input tests use the default harness and judge by replies. `dir` is made anew for each test, and
 * the service must be closed before the folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Client, chatFrame, openChannel, startHarness, wsUrlOf, type Harness } from './client';

let dir: string;
let h: Harness;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bounds-'));
});
afterEach(async () => {
  // One test closes the harness itself, so this may be a second close; when a harness failed to
  // start there may be nothing to close.
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the database read-only beside the running service, which works only with `memory: false`.
 * The table name goes straight into the SQL because a parameter cannot stand for an identifier, so
 * pass fixed names only.
 */
const count = (table: string): number => {
  const db = new Database(join(dir, 'velmora.db'), { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('what the service keeps does not grow with what anyone sends', () => {
  beforeEach(async () => {
    h = await startHarness({ memory: false, dataDir: dir });
  });

  it('removes captchas once they have expired', async () => {
    // Pads the counter to four digits, giving thirty different eleven-digit numbers from
    // 13900000000 to 13900000029 and so one row each.
    for (let i = 0; i < 30; i++) await h.client.raw(`/api/user/getCaptcha?phone=1390000${String(i).padStart(4, '0')}`);
    expect(count('captchas')).toBe(30);
    h.clock.advance(5 * 60_000 + 1);
    await h.client.raw('/api/user/getCaptcha?phone=13800138000');
    // The one row left belongs to the captcha just requested; the thirty expired ones are gone by
    // the time it is answered.
    expect(count('captchas')).toBe(1);
  });

  it('keeps devices only of identities that sign in', async () => {
    // Each client presents a new device name but never signs in, so none of the thirty may leave a
    // row.
    for (let i = 0; i < 30; i++) await new Client(h.service.url, `made-up-device-${i}`).get('/common/getConfig');
    expect(count('devices')).toBe(0);
    await new Client(h.service.url, 'my-phone').signIn('13800138000');
    expect(count('devices')).toBe(1);
  });

  it('writes one log line for a client that keeps sending frames after its request', async () => {
    const u = await h.client.signIn('13800138000');
    const ch = await openChannel(await wsUrlOf(h.client), u.userId);
    ch.send(chatFrame('你好'));
    for (let i = 0; i < 50; i++) ch.send(chatFrame(`还有 ${i}`));
    // Waits for the channel to end before the log is read, so that late frames have had their
    // chance to add lines.
    await ch.closed;
    expect(h.logs.filter((l) => l.includes('after the request')).length).toBe(1);
  });
});

describe('clean input', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  // Does everything else correctly, with a real code for a valid number, so that only the country
  // code can cause a refusal.
  const loginWith = async (countryCode: string) => {
    await h.client.sendSms('13800138000');
    const smsCode = (await h.client.get('/dev/lastCode', { address: '13800138000' })).result.code;
    return h.client.post('/user/phoneLogin', { countryCode, phone: '13800138000', smsCode });
  };

  it.each([
    ['a 180 KB text', 'x'.repeat(180_000)],
    ['letters', 'CN'],
    ['a number with a space inside', '8 6'],
  ])('refuses a country code that is %s', async (_name, countryCode) => {
    const r = await loginWith(countryCode);
    expect(r.ret).toBe(40000);
    expect(r.msg).toMatch(/国家或地区代码/);
  });

  it('keeps a country code given with its plus sign as digits', async () => {
    const r = await loginWith('+86');
    h.client.token = r.result.token;
    expect((await h.client.get('/user/getUserInfo')).result.countryCode).toBe('86');
  });

  // The characters are written as escapes because they are invisible in an editor. The
  // right-to-left override makes the first name display as `abcexe.png`, and the line break could
  // make one name look like two entries.
  it.each([
    ['a right-to-left override', 'abc\u202Egnp.exe'],
    ['a first-strong isolate', '\u2068管理员'],
    ['a line break', '小明\n管理员'],
    ['a NUL character', 'a\u0000b'],
  ])('refuses a nickname holding %s', async (_name, nickname) => {
    await h.client.signIn('13800138000');
    const r = await h.client.post('/user/updateNickname', { nickname });
    expect(r.ret).toBe(40000);
    // The name is still null, so the refused value was not stored in part or in cleaned form.
    expect((await h.client.get('/user/getUserInfo')).result.nickname).toBeNull();
  });

  // A flag is two code points and four UTF-16 units, so twenty flags have a `length` of 80 yet
  // count as 20 characters and pass. Twenty-one letters are one too many.
  it.each([
    ['twenty flags', '🇨🇳'.repeat(20), 0],
    ['twenty-one letters', 'a'.repeat(21), 40000],
  ])('counts a nickname of %s as a person does', async (_name, nickname, ret) => {
    await h.client.signIn('13800138000');
    expect((await h.client.post('/user/updateNickname', { nickname })).ret).toBe(ret);
  });

  it.each([
    ['five digits', '12345'],
    ['ten digits', '1380013800'],
    ['eleven digits not starting with 1', '23800138000'],
  ])('refuses a "phone number" of %s when a code is asked for, saying why', async (_name, phone) => {
    const r = await h.client.sendSms(phone);
    expect(r.ret).toBe(40000);
    expect(r.msg).toBe('手机号格式不正确');
  });
});

describe('a data folder from before the tables named their parents', () => {
  it('gains the foreign keys, keeps what belongs to someone and drops what was left behind', async () => {
    const db = new Database(join(dir, 'velmora.db'));
    // The tables lack foreign keys, so orphans can be inserted: chat 2 names user 10999, who does
    // not exist, and message 3 names chat 77, which does not exist either. Message 2 has a chat,
    // but one that is itself an orphan, so it must go as well.
    db.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT UNIQUE, country_code TEXT NOT NULL DEFAULT '',
        email TEXT UNIQUE, login_mode TEXT NOT NULL, login_value TEXT NOT NULL, nickname TEXT, avatar TEXT,
        invite_code TEXT NOT NULL UNIQUE, inviter_id INTEGER, invite_count INTEGER NOT NULL DEFAULT 0,
        invite_chat_quota INTEGER NOT NULL DEFAULT 0, bonus_chat INTEGER NOT NULL DEFAULT 0,
        vip_expire INTEGER NOT NULL DEFAULT 0, ua TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      CREATE TABLE chats (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, title TEXT NOT NULL,
        model_id INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE messages (id INTEGER PRIMARY KEY AUTOINCREMENT, chat_id INTEGER NOT NULL, group_id TEXT NOT NULL,
        role TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO users (id, phone, login_mode, login_value, invite_code, created_at) VALUES (10001, '13800138000', 'phone', '13800138000', 'ABCDEF', 0);
      INSERT INTO chats VALUES (1, 10001, '你好', 1, 0, 0), (2, 10999, '无主', 1, 0, 0);
      INSERT INTO messages VALUES (1, 1, 'g', 'user', '你好', 0), (2, 2, 'g', 'user', '无主', 0), (3, 77, 'g', 'user', '无主', 0);
    `);
    db.close();

    // Starting the service on the folder performs the upgrade; it is closed at once so that the
    // result can be examined on disk.
    h = await startHarness({ memory: false, dataDir: dir });
    await h.close();
    const after = new Database(join(dir, 'velmora.db'));
    try {
      expect(after.prepare('SELECT id FROM chats').all()).toEqual([{ id: 1 }]);
      expect(after.prepare('SELECT id FROM messages').all()).toEqual([{ id: 1 }]);
      // SQLite enforces foreign keys per connection, so this one switches them on itself;
      // otherwise the delete below might touch only `users`.
      after.pragma('foreign_keys = ON');
      after.prepare('DELETE FROM users WHERE id = 10001').run();
      // Message 1 belongs to chat 1 and that to user 10001, so zero messages show the deletion
      // passing through both levels.
      expect(after.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
    } finally {
      after.close();
    }
  });
});
