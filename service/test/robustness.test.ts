/*
 * Sends malformed, oversized and cut-off requests to a running service and checks that each gets a
 * proper encrypted reply. The requests go through `raw`, so the tests control the exact body and
 * headers and must decrypt the reply themselves. All tests share one harness and one signed-in
 * account, which lets the last test show that the service outlived the earlier ones.
 */
import { decrypt, startHarness, type Harness } from './client';
import { solidPng } from './pictures';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.client.signIn('13800138000');
});
afterAll(() => h.close());

const boundary = '----velmora-test';
/**
 * Takes the body as ready text and adds no closing boundary, which is what lets a test send a form
 * that stops midway. Inside the body each boundary is preceded by two more dashes, as the
 * multipart format requires.
 */
const multipart = (parts: string) => ({
  method: 'POST',
  headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  body: parts,
});

describe('bad input', () => {
  // The JSON case carries an acceptable nickname, so it is the content type that gets it refused.
  // The 40-digit id is far beyond what a number can hold exactly.
  it.each<[string, string, RequestInit, number]>([
    ['a missing field', '/api/user/updateNickname', { method: 'POST', body: new URLSearchParams({}) }, 40000],
    ['a field of the wrong type', '/api/chat/updateTitle', { method: 'POST', body: new URLSearchParams({ chatId: 'abc', title: 'x' }) }, 40000],
    ['a number too long', '/api/draw/delete', { method: 'POST', body: new URLSearchParams({ drawId: '9'.repeat(40) }) }, 40000],
    ['a JSON body', '/api/user/updateNickname', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"nickname":"x"}' }, 40000],
    ['a truncated form', '/api/user/updateNickname', multipart(`--${boundary}\r\nContent-Disposition: form-data; name="nickname"\r\n\r\nabc`), 40000],
    [
      'a form without a boundary',
      '/api/user/updateNickname',
      { method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, body: 'x' },
      40000,
    ],
    ['a huge field', '/api/user/updateNickname', { method: 'POST', body: new URLSearchParams({ nickname: 'x'.repeat(300_000) }) }, 40000],
    ['a query without its id', '/api/chatCompletion/listAll', {}, 40000],
  ])('answers %s with a non-zero ret and a log line', async (_name, path, init, ret) => {
    // The cases share one log and the same ret, so only lines added after this point count;
    // otherwise an earlier case could satisfy the check.
    const before = h.logs.length;
    const res = await h.client.raw(path, init);
    // Bad input on a known path is still HTTP 200, with the failure carried by `ret`; unknown
    // paths and methods below change the HTTP status as well.
    expect(res.status).toBe(200);
    const reply = JSON.parse(decrypt(await res.text()));
    expect(reply.ret).toBe(ret);
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(h.logs.slice(before).some((l) => l.includes(`-> ${ret}`))).toBe(true);
  });

  it('cuts off a truncated upload and stores nothing', async () => {
    const png = solidPng(64, 64, [1, 2, 3]);
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    // The part stops after 40 bytes of picture, with no closing boundary.
    const res = await h.client.raw('/api/user/updateAvatar', multipart(head + png.subarray(0, 40).toString('latin1')));
    expect(JSON.parse(decrypt(await res.text())).ret).not.toBe(0);
    expect((await h.client.get('/user/getUserInfo')).result.avatar).toBe('');
  });

  // In both cases the ret is the HTTP status times 100: 404 gives 40400 and 405 gives 40500.
  it.each([
    ['an unknown path', '/api/nothing/here', 'GET', 404, 40400],
    ['a wrong method', '/api/user/getUserInfo', 'POST', 405, 40500],
  ])('answers %s with HTTP %i in the envelope', async (_name, path, method, status, ret) => {
    const res = await h.client.raw(path, { method });
    expect(res.status).toBe(status);
    expect(JSON.parse(decrypt(await res.text())).ret).toBe(ret);
  });

  // Relies on Jest running the tests of a file in order; run alone, it shows only that the service
  // started.
  it('is still serving after all of it', async () => {
    expect((await h.client.get('/user/getUserInfo')).ret).toBe(0);
  });
});
