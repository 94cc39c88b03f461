import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Services } from '../context';
import { sniffPicture } from './body';
import { AGREEMENT_HTML, PRIVACY_HTML, sharePage } from '../seeds/docs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

function send(res: ServerResponse, req: IncomingMessage, status: number, type: string, body: Buffer | string, cache: string) {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const notFound = (req: IncomingMessage, res: ServerResponse) =>
  send(res, req, 404, 'text/plain; charset=utf-8', 'Not Found', 'no-store');

/** Catalogue pictures (/static/), stored files (/files/), the two documents and the share page. */
export function serveOwn(svc: Services, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const p = url.pathname;
  if (p.startsWith('/static/')) {
    const png = svc.pictures.get(p.slice(8));
    if (!png) notFound(req, res);
    else
      png.then(
        (data) => send(res, req, 200, 'image/png', data, 'public, max-age=86400'),
        (e: unknown) => {
          svc.log(`[static] ${p} not drawn: ${(e as Error).message}`);
          if (!res.headersSent) res.writeHead(500).end();
        },
      );
    return true;
  }
  if (p.startsWith('/files/')) {
    let name = '';
    try {
      name = decodeURIComponent(p.slice(7));
    } catch {
      name = '';
    }
    const data = svc.files.get(name);
    const kind = data ? sniffPicture(data) : null;
    // Stored names are never reused, so a file can be cached for good.
    if (data && kind) send(res, req, 200, kind === 'png' ? 'image/png' : 'image/jpeg', data, IMMUTABLE);
    else notFound(req, res);
    return true;
  }
  const page = p === '/docs/privacy.html' ? PRIVACY_HTML : p === '/docs/agreement.html' ? AGREEMENT_HTML : null;
  if (page) {
    send(res, req, 200, 'text/html; charset=utf-8', page, 'public, max-age=3600');
    return true;
  }
  if (p === '/share' || p === '/share/') {
    send(res, req, 200, 'text/html; charset=utf-8', sharePage(url.searchParams.get('code') ?? ''), 'no-cache');
    return true;
  }
  return false;
}

/** Hashed build output never changes under its name; everything else is revalidated. */
const isHashed = (rel: string) => rel.startsWith('_expo/static/') || /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(rel);

/**
 * The exported web build: files as they are, and index.html for any other path without a file
 * extension (the app's own routes, such as /vip or /drawResult).
 */
export function serveWeb(webDir: string, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const root = resolve(webDir);
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
  } catch {
    notFound(req, res);
    return;
  }
  const file = resolve(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) {
    notFound(req, res);
    return;
  }
  let target = file;
  let st = statOf(target);
  if (st?.isDirectory()) {
    target = join(target, 'index.html');
    st = statOf(target);
  }
  if (!st?.isFile()) {
    if (extname(rel) !== '') {
      notFound(req, res);
      return;
    }
    target = join(root, 'index.html');
    st = statOf(target);
    if (!st?.isFile()) {
      notFound(req, res);
      return;
    }
  }
  const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
  const relTarget = target.slice(root.length + 1).split(sep).join('/');
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': st.size,
    'Cache-Control': isHashed(relTarget) ? IMMUTABLE : 'no-cache',
    'Last-Modified': st.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(target).pipe(res);
}

function statOf(path: string) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}
