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

const notFound = (req: IncomingMessage, res: ServerResponse) => send(res, req, 404, 'text/plain; charset=utf-8', 'Not Found', 'no-store');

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

/** The precompressed copies a build holds beside a file (scripts/precompress.ts), best first. */
const VARIANTS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;
type Coding = (typeof VARIANTS)[number]['coding'];

/**
 * The codings a request's Accept-Encoding allows, with their weights: "gzip;q=0" refuses gzip, "*"
 * stands for every coding not named. No header allows none but the file as it is.
 */
export function acceptedCodings(header: string | undefined): Map<Coding, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [first, ...params] = part.toLowerCase().split(';');
    const name = first?.trim();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  const out = new Map<Coding, number>();
  for (const { coding } of VARIANTS) {
    const w = weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
    if (w > 0) out.set(coding, w);
  }
  return out;
}

/** The precompressed copy to send: the accepted coding of highest weight (brotli on a tie), if the build has it. */
function pickVariant(
  target: string,
  header: string | undefined,
): { coding: Coding; file: string; size: number } | { coding: null; hasVariants: boolean } {
  const present = VARIANTS.map((v) => ({ ...v, st: statOf(target + v.suffix) })).filter((v) => v.st?.isFile());
  const accepted = acceptedCodings(header);
  let best: { coding: Coding; file: string; size: number; w: number } | null = null;
  for (const v of present) {
    const w = accepted.get(v.coding) ?? 0;
    if (w > (best?.w ?? 0)) best = { coding: v.coding, file: target + v.suffix, size: v.st!.size, w };
  }
  return best ?? { coding: null, hasVariants: present.length > 0 };
}

/**
 * The exported web build: files as they are, and index.html for any other path without a file
 * extension (the app's own routes, such as /vip or /drawResult). Where the build holds compressed
 * copies of a file, the one the browser accepts goes out instead.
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
  const relTarget = target
    .slice(root.length + 1)
    .split(sep)
    .join('/');
  const variant = pickVariant(target, req.headers['accept-encoding']);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': variant.coding ? variant.size : st.size,
    'Cache-Control': isHashed(relTarget) ? IMMUTABLE : 'no-cache',
    'Last-Modified': st.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (variant.coding) headers['Content-Encoding'] = variant.coding;
  // A cache must not hand one browser's coding to another that does not accept it.
  if (variant.coding || variant.hasVariants) headers.Vary = 'Accept-Encoding';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(variant.coding ? variant.file : target).pipe(res);
}

function statOf(path: string) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}
