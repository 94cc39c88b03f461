import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHarness, type Harness } from './client';

let h: Harness;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title><div id="root"></div>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-3f2a9c1d8b7e6f50.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'logo.3f2a9c1d8b7e6f50a1b2.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  writeFileSync(join(dir, 'favicon.ico'), 'ico');
  h = await startHarness({ webDir: dir });
});
afterAll(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${h.service.url}${path}`, init);

describe('web build', () => {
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

  it.each(['/missing.js', '/assets/nope.png', '/bad%zz'])('answers %s with 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it.each(['/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc/hostname'])(
    'never serves a file outside the build for %s',
    async (path) => {
      const res = await get(path);
      const text = await res.text();
      expect(res.status === 404 || text.includes('<div id="root">')).toBe(true);
      expect(text).not.toMatch(/root:|localhost/);
    },
  );

  it('keeps the service paths for the service', async () => {
    expect((await get('/api/nope')).status).toBe(404);
    expect((await get('/files/draws/none.png')).status).toBe(404);
    expect((await get('/docs/privacy.html')).headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('cross-origin use', () => {
  it('answers a preflight for the app headers', async () => {
    const res = await get('/api/user/getUserInfo', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token,ua,localename' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    for (const name of ['ua', 'token', 'platform', 'versioncode', 'user-agent', 'language', 'channel', 'localename']) {
      expect(allowed).toContain(name);
    }
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('lets replies be read from another origin', async () => {
    const res = await get('/api/common/getConfig', { headers: { Origin: 'http://localhost:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
