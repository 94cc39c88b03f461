/*
 * Builds a small web export in a temporary folder, compresses it and lets a real service serve it,
 * then checks content types, caching, compression, path handling and cross-origin headers. The
 * folder is filled and compressed before the service starts, and all tests share both without
 * changing them. `get` uses fetch and suits checks on the decoded page, while `raw` uses Node's
 * own client to see the bytes and headers as they were sent.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress';
import { acceptedCodings } from '../src/http/static';
import { startHarness, type Harness } from './client';

/**
 * Repeated lines make the compressed copies far smaller than the source, and the Chinese words
 * would reveal a wrong text decoding.
 */
const BIG_JS = `${'export const words = ["聊天", "绘画", "我的"];\n'.repeat(400)}console.log(words);`;
const BIG_HTML = `<!doctype html><title>Velmora</title>${'<meta name="x" content="a repeated line">'.repeat(60)}<div id="root"></div>`;
const HASHED_JS = '/_expo/static/js/web/index-3f2a9c1d8b7e6f50.js';

let h: Harness;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title><div id="root"></div>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-3f2a9c1d8b7e6f50.js'), 'console.log(1)');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'big-0a1b2c3d4e5f6a7b.js'), BIG_JS);
  writeFileSync(join(dir, 'app.html'), BIG_HTML);
  writeFileSync(join(dir, 'assets', 'logo.3f2a9c1d8b7e6f50a1b2.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  writeFileSync(join(dir, 'favicon.ico'), 'ico');
  // The small files stay as they are: only the big ones gain from a compressed copy.
  expect(precompress(dir)).toBe(4);
  h = await startHarness({ webDir: dir });
});
afterAll(async () => {
  // The service stops before its folder is removed, so it never serves from a directory that is
  // disappearing.
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${h.service.url}${path}`, init);

describe('web build', () => {
  // Paths that match no file and have no extension get the app page, so links into the app work on
  // reload. Names with a content hash may be cached for a year (31,536,000 seconds), because
  // changed content gets a new name; the rest must be checked again on each use.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'Velmora'],
    ['/vip', 'text/html; charset=utf-8', 'no-cache', 'Velmora'],
    ['/drawResult/deep/link', 'text/html; charset=utf-8', 'no-cache', 'Velmora'],
    ['/_expo/static/js/web/index-3f2a9c1d8b7e6f50.js', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console'],
    ['/assets/logo.3f2a9c1d8b7e6f50a1b2.png', 'image/png', 'public, max-age=31536000, immutable', ''],
    ['/favicon.ico', 'image/x-icon', 'no-cache', 'ico'],
  ])('serves %s as %s with %s', async (path, type, cache, text) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toContain(text);
  });

  // A missing file with an extension is not replaced by the app page, or a browser would try to
  // run HTML as a script. `%zz` is not a valid escape and must not end in a server error.
  it.each(['/missing.js', '/assets/nope.png', '/bad%zz'])('answers %s with 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it.each(['/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc/hostname'])(
    'never serves a file outside the build for %s',
    async (path) => {
      const res = await get(path);
      const text = await res.text();
      // Both answers are acceptable: 404, or the app page that any path without a file may get.
      expect(res.status === 404 || text.includes('<div id="root">')).toBe(true);
      expect(text).not.toMatch(/root:|localhost/);
    },
  );

  it('keeps the service paths for the service', async () => {
    // Without an extension this would look like an app page such as `/vip`, so a 404 shows that
    // the `/api` prefix is kept out of that fallback.
    expect((await get('/api/nope')).status).toBe(404);
    expect((await get('/files/draws/none.png')).status).toBe(404);
    expect((await get('/docs/privacy.html')).headers.get('content-type')).toMatch(/^text\/html/);
  });
});

/** A GET or HEAD that leaves the body as sent (fetch would decode it). */
function raw(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // The body is collected in chunks and resolved at the end of the response; a connection error
  // rejects, so a failed request does not hang the test.
  return new Promise((resolve, reject) => {
    const req = request(`${h.service.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * No coding means that the body is plain text already.
 */
const decode = (coding: string | undefined, body: Buffer): string =>
  (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed web build', () => {
  const BIG = '/_expo/static/js/web/big-0a1b2c3d4e5f6a7b.js';

  // Brotli wins when the weights are equal, a higher weight beats that preference, and a weight of
  // 0 rules a coding out. `*` stands for codings not named, so `gzip;q=0, *;q=0.1` leaves Brotli.
  // Names ignore case, `x-gzip` means gzip, and with no usable coding the file goes out
  // uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['x-gzip', 'gzip'],
    ['BR', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const res = await raw(BIG, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Sent with the uncompressed answer too, since a shared cache must know that another client
    // may get different bytes.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, not those of the decoded script; a wrong value would cut
    // the body short or leave the client waiting.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (coding) expect(res.body.length).toBeLessThan(BIG_JS.length / 4);
    expect(decode(coding, res.body)).toBe(BIG_JS);
  });

  it.each([
    ['/app.html', 'no-cache', BIG_HTML],
    [BIG, 'public, max-age=31536000, immutable', BIG_JS],
  ])('%s keeps its caching (%s) whatever the coding', async (path, cache, text) => {
    // The same address is asked for in three ways, so a compressed copy cannot bring its own
    // caching rule or content.
    for (const accept of ['br', 'gzip', '']) {
      const res = await raw(path, { 'accept-encoding': accept });
      expect(res.headers['cache-control']).toBe(cache);
      expect(decode(res.headers['content-encoding'] as string | undefined, res.body)).toBe(text);
    }
  });

  it('answers HEAD with the headers of the same GET and no body', async () => {
    // The GET serves as the reference, so the test holds whatever the compressed size turns out to
    // be.
    const get = await raw(BIG, { 'accept-encoding': 'gzip' });
    const head = await raw(BIG, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.body.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'content-type', 'vary', 'cache-control'])
      expect(head.headers[name]).toEqual(get.headers[name]);
  });

  it('sends a file without compressed copies as it is, with no Vary', async () => {
    const res = await raw(HASHED_JS, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // With a single form of the file the answer does not depend on the request header, so caches
    // need not keep separate entries.
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.toString()).toBe('console.log(1)');
  });

  // Spaces around names and weights are ignored, and the result is ordered by weight, so `br` at
  // 0.9 comes before `gzip` at 0.8 although it was written second. An unreadable weight drops the
  // coding, and a weight of 2 is lowered to 1.
  it.each([
    [
      ' gzip ; q=0.8 , br ; q=0.9 ',
      [
        ['br', 0.9],
        ['gzip', 0.8],
      ],
    ],
    ['br;q=abc, gzip;q=2', [['gzip', 1]]],
    [undefined, []],
  ])('reads Accept-Encoding "%s"', (header, weights) => {
    expect([...acceptedCodings(header)]).toEqual(weights);
  });
});

describe('cross-origin use', () => {
  it('answers a preflight for the app headers', async () => {
    // This is the question a browser asks before a request with custom headers from another
    // origin; it sends no token, so it has to be answered without one.
    const res = await get('/api/user/getUserInfo', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token,ua,localename' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case and the list may have spaces after its commas, so both are evened
    // out before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    // More names than the preflight asked for, as the list must cover all of these and not just
    // echo the request.
    for (const name of ['ua', 'token', 'platform', 'versioncode', 'user-agent', 'language', 'channel', 'localename']) {
      expect(allowed).toContain(name);
    }
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('lets replies be read from another origin', async () => {
    const res = await get('/api/common/getConfig', { headers: { Origin: 'http://localhost:8081' } });
    // A browser checks the real reply as well, so allowing the preflight alone would not let the
    // page read it.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
