/*
 * Checks what is left on disk when an account or a conversation is removed, or the service is
 * killed, while work is still in flight. Each test has its own temporary data folder, and the
 * assertions read the SQLite file in it directly as well as asking the service. The in-process
 * tests hold the timers, so `held` moves the clock until a job or a stream reaches the wanted
 * point. The kill tests run the service as a child process and wait in real time, then start it
 * again on the same folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Client, TEST_ENV, chatFrame, creationFrame, openChannel, startHarness, wsUrlOf, type Channel, type Harness } from './client';
import { solidPng } from './pictures';
import { until } from '@/test-support/async';

jest.setTimeout(60_000);

let dir: string;
let h: Harness | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-delete-'));
});
afterEach(async () => {
  // The service closes before its folder is removed. The kill tests start no harness, hence the
  // optional call, and the reset below keeps a later test from closing an old one again.
  await h?.close();
  h = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Waits for a condition; on a service with held timers, `held` moves its clock meanwhile. */
type Wait = (what: string, check: () => boolean | Promise<boolean>) => Promise<unknown>;
const held =
  (harness: Harness, withinMs: number): Wait =>
  (what, check) =>
    harness.clock.runUntil(what, check, { withinMs });

/** Reads the data folder's database as it is on disk. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  // Each query opens its own read-only connection and closes it even when the SQL throws, so a
  // check can't alter the data or keep the file open when the folder is removed.
  const db = new Database(join(dir, 'velmora.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Every row, in any table, that names the user, and every stored file. */
function leftOf(userId: number, ids: { chatId: number; drawId: number }) {
  // Tables are found through the schema text, so a new table with a `user_id` column is counted
  // without a change here. `users`, `messages` and `draw_images` are counted by their own keys
  // below.
  const tables = query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%user_id%'");
  const rows: Record<string, number> = {};
  for (const { name } of tables) rows[name] = query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${name} WHERE user_id = ?`, userId)[0]!.n;
  rows.users = query<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE id = ?', userId)[0]!.n;
  rows.messages = query<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?', ids.chatId)[0]!.n;
  rows.draw_images = query<{ n: number }>('SELECT COUNT(*) AS n FROM draw_images WHERE draw_id = ?', ids.drawId)[0]!.n;
  const files = readdirSync(join(dir, 'files'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
  // Zero counts are dropped, so full removal gives `{}` and a failure names the tables that still
  // hold rows, such as `{ messages: 2 }`.
  return { rows: Object.fromEntries(Object.entries(rows).filter(([, n]) => n > 0)), files };
}

/**
 * Returns with the answer under way: two frames have come, and callers read the chat id from the
 * first. The default wait polls in real time, which the child process needs because the test holds
 * no clock for it.
 */
async function streaming(ws: string, userId: number, frame: unknown, wait: Wait = until): Promise<Channel> {
  const ch = await openChannel(ws, userId);
  ch.send(frame);
  await wait('the answer to start', () => ch.frames.length >= 2);
  return ch;
}

describe('deleting an account', () => {
  it('while a picture job runs and an answer streams leaves no row and no file behind', async () => {
    h = await startHarness({ memory: false, dataDir: dir, jobStepMs: 150, streamDelayMs: 30, heldTimers: true });
    // The window has to cover the slower pace: 150 ms reaches the next job step as well as the
    // next streamed piece, due after 30 ms.
    const wait = held(h, 150);
    const u = await h.client.signIn('13800138000');
    await h.client.post('/user/updateAvatar', { image: { data: solidPng(64, 64, [9, 9, 9]), name: 'a.png', type: 'image/png' } });
    const ref = { data: solidPng(200, 200, [200, 20, 20]), name: 'r.png', type: 'image/png' };
    const { drawId } = (await h.client.post('/sdwebui/generate', { prompt: '', styleCaseId: 1, denoisingStrength: '0.5', referenceImage: ref }))
      .result;
    let preview = '';
    await wait('a preview', async () => {
      // Until a preview exists the URL is missing and the empty string keeps the wait going. The
      // URL is kept to be fetched again after the deletion.
      preview = (await h!.client.get('/sdwebui/getResult', { drawId })).result.tempImageUrl ?? '';
      return preview !== '';
    });
    const ch = await streaming(await wsUrlOf(h.client), u.userId, chatFrame('给我的咖啡店起五个名字'), wait);
    const chatId = (ch.frames[0] as { chatId: number }).chatId;

    expect((await h.client.post('/user/delete')).ret).toBe(0);
    // No held timer is fired during this wait, so the channel has to close because of the deletion
    // and not because the answer ran to its end.
    await ch.closed;
    const jobEnded = () => h!.logs.some((l) => new RegExp(`^\\[job\\] ${drawId} (stopped|done|failed)`).test(l));
    // Any of the three endings will do for the job. With no timer pending either, no later step is
    // waiting that could write a row or a file after the count below.
    await wait('the job and the answer to end', () => jobEnded() && h!.clock.pending === 0);

    expect(leftOf(u.userId, { chatId, drawId })).toEqual({ rows: {}, files: [] });
    expect((await fetch(preview)).status).toBe(404);
  });
});

describe('a conversation removed while its answer streams', () => {
  it.each([
    ['deleted', '/chat/delete', true],
    ['cleared with all the others', '/chat/deleteAll', false],
  ])('is %s with everything it held, the answer included', async (_name, path, withId) => {
    h = await startHarness({ memory: false, dataDir: dir, streamDelayMs: 10, heldTimers: true });
    const wait = held(h, 10);
    const u = await h.client.signIn('13800138000');
    const ch = await streaming(await wsUrlOf(h.client), u.userId, chatFrame('如何做一道简单的番茄炒蛋？'), wait);
    const chatId = (ch.frames[0] as { chatId: number }).chatId;
    expect((await h.client.post(path, withId ? { chatId } : {})).ret).toBe(0);
    // The answer goes on to its end; a finished answer is stored before its channel closes.
    await h.clock.runUntilSettled('the answer to end', ch.closed, { withinMs: 10 });
    expect(query('SELECT * FROM chats WHERE id = ?', chatId)).toEqual([]);
    expect(query('SELECT * FROM messages WHERE chat_id = ?', chatId)).toEqual([]);
  });
});

describe('a service killed in the middle of an answer', () => {
  const main = join(__dirname, '..', 'src', 'main.ts');
  let child: ChildProcess | null = null;
  // Runs before the outer hook, so a child left by a failed test is sent its kill signal before
  // the data folder is removed.
  afterEach(() => {
    child?.kill('SIGKILL');
    child = null;
  });

  /** Starts the command-line service on the data folder; resolves with its address once it listens. */
  function launch(): Promise<string> {
    // Port 0 lets the system pick a free port, so the address has to be read from the ready line.
    // The 40 ms delay between pieces leaves time to kill the service mid-answer.
    const args = ['--import', 'tsx', main, '--port', '0', '--data', dir, '--dev', '--stream-delay-ms', '40'];
    const p = spawn(process.execPath, args, { env: { ...process.env, ...TEST_ENV }, stdio: ['ignore', 'pipe', 'inherit'] });
    child = p;
    return new Promise((resolve, reject) => {
      let out = '';
      p.stdout!.on('data', (d: Buffer) => {
        // Output is joined before matching, since the marker can be split over two chunks.
        out += d.toString();
        const m = /VELMORA_SERVICE_READY (\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      // Fails the launch if the process ends before it is ready. After the promise has resolved
      // this has no effect, so a later kill does not turn into an error.
      p.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
  }

  async function kill(): Promise<void> {
    const p = child!;
    // The listener is attached before the signal is sent so the exit can't be missed. Waiting for
    // it keeps the old process and the next launch from using the same database at once.
    const gone = new Promise((r) => p.once('exit', r));
    p.kill('SIGKILL');
    await gone;
    child = null;
  }

  it.each([
    ['a chat', chatFrame('给我讲一个很长的故事'), 'remainChatQuota', 10],
    ['a creation', creationFrame(1, '我的家乡', 800), 'remainCreationQuota', 5],
  ])('gives back the quota of %s and leaves no empty conversation', async (_name, frame, quota, full) => {
    const c = new Client(await launch());
    const u = await c.signIn('13800138000');
    await streaming(await wsUrlOf(c), u.userId, frame);
    await kill();

    const again = new Client(await launch());
    // The token from before the kill is used again, so the sign-in has to survive the restart too.
    again.token = c.token;
    expect((await again.get('/user/getUserInfo')).result[quota]).toBe(full);
    expect((await again.get('/chat/pageList', { page: 1, size: 20 })).result.pageInfo.total).toBe(0);
    // Looks on disk for a chat row without any message, which a total of zero from the service
    // would not rule out.
    expect(query('SELECT id FROM chats WHERE id NOT IN (SELECT chat_id FROM messages)')).toEqual([]);
  });
});
