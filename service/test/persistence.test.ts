/*
 * Runs two services in turn on one temporary data folder, to check that what the first one stored
 * is still there for the second and that an unfinished job is completed. The folder is made and
 * removed around each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, chatFrame, exchange, followJob, startHarness, wsUrlOf } from './client';
import { fetchPng } from './pictures';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-data-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a data folder', () => {
  it('keeps accounts, history and pictures across restarts, and finishes jobs a restart cut short', async () => {
    // The first service's job never takes a step: its clock does not move.
    const first = await startHarness({ memory: false, dataDir: dir, heldTimers: true });
    const u = await first.client.signIn('13800138000');
    // The held clock must run for the answer to arrive. This comes before the job is created, as
    // the same run could otherwise move the job forward.
    const frames = await first.clock.runUntilSettled('the answer', exchange(await wsUrlOf(first.client), u.userId, chatFrame('你好')), {
      withinMs: first.streamDelayMs,
    });
    const chatId = (frames[0] as { chatId: number }).chatId;
    const { drawId } = (await first.client.post('/sdwebui/generate', { prompt: '猫', sizeCaseId: 1, styleCaseId: 1 })).result;
    const token = first.client.token;
    await first.close();

    const second = await startHarness({ memory: false, dataDir: dir, jobStepMs: 5 });
    try {
      const c = new Client(second.service.url);
      // Reusing the old token without signing in shows that the session outlived the restart.
      c.token = token;
      expect((await c.get('/user/getUserInfo')).result.userId).toBe(u.userId);
      expect((await c.get('/chatCompletion/listAll', { chatId })).result.list).toHaveLength(2);
      const job = (await followJob(second, drawId, { client: c })).at(-1);
      expect(job.status).toBe(2);
      expect((await fetchPng(job.imageInfoList[0].url)).width).toBeGreaterThan(0);
    } finally {
      // Closed here because afterEach only deletes the folder.
      await second.close();
    }
  });
});
