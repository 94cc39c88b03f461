/*
 * Checks that the chat channel answers a socket opened by the service's own page and turns away
 * one opened from another origin in the same browser. The signed-in journey and a bare HTTP server
 * on a second port are module state: both start before the test and close after it. Signing in
 * comes first, because the cookie, the stored token and the user id in the channel address all
 * stem from it. The same address is then opened from two pages, so the page's origin is what
 * differs between the two results.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { EnvelopeCipher } from '../src/core/utils/envelope_cipher';
import { readSettings } from '../src/config/settings';
import { startJourney, type Journey } from './harness/journey';
import { signIn } from './harness/sign_in';

const settings = readSettings(process.env);
/**
 * The test calls the API without the app, so it has to decrypt the reply itself; a key or IV other
 * than the service's would break the JSON parsing below.
 */
const cipher = new EnvelopeCipher(settings.cipherKey, settings.cipherIv);

let j: Journey;
let other: Server;
let otherOrigin: string;
beforeAll(async () => {
  j = await startJourney();
  // A page of another origin on the same host (another port): the same site, as far as cookies go.
  other = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>other</title>'));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => other.close(r));
  await j?.close();
});

/** Opens the chat channel from the page's own script and returns the frames until it closes. */
const channelFrom = (page: Page, url: string) =>
  page.evaluate(
    (address) =>
      new Promise<string[]>((resolve) => {
        const frames: string[] = [];
        const ws = new WebSocket(address);
        ws.onopen = () => ws.send(JSON.stringify({ chatId: 0, content: '你好', platform: 'android', language: 'zh_Hans', modelId: 1, type: 'chat' }));
        ws.onmessage = (e) => frames.push(String(e.data));
        // Closing is the sole way this promise settles; a channel left open would hold the test
        // until it times out.
        ws.onclose = () => resolve(frames);
      }),
    url,
  );

it('proves the session to the channel with a cookie no script can read, and only from its own pages', async () => {
  const { page } = j;
  await signIn(j);
  const cookies = await page.context().cookies(j.url);
  expect(cookies.find((c) => c.name === 'velmora_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  expect(await page.evaluate(() => document.cookie)).not.toContain('velmora_session');

  const token = await page.evaluate(() => window.localStorage.getItem('velmora.secure:velmora:token'));
  const res = await fetch(`${j.url}/api/user/getUserInfo`, { headers: { token: token ?? '' } });
  const userId = (JSON.parse(cipher.decrypt(await res.text())) as { result: { userId: number } }).result.userId;
  // Replaces the first match only, so http becomes ws and https becomes wss.
  const address = `${j.url.replace('http', 'ws')}/ws?userId=${userId}`;

  const own = await channelFrom(page, address);
  expect(JSON.parse(own.at(-1)!)).toMatchObject({ finishReason: 'stop' });

  // The same browser, with the cookie, on another origin's page: the channel is refused.
  const elsewhere = await page.context().newPage();
  await elsewhere.goto(otherOrigin);
  const refused = await channelFrom(elsewhere, address);
  // Comparing the whole list also proves that no answer frame came before or after the refusal.
  expect(refused.map((f) => JSON.parse(f).ret)).toEqual([41000]);
});
