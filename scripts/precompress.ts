/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every file of a build that compresses, so the
 * service sends the smaller one each browser accepts without compressing on each request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and the formats that are not compressed already (pictures and woff2 are). */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.ico', '.ttf', '.otf', '.txt', '.webmanifest', '.wasm']);
/** Below this a compressed copy saves less than its own response headers. */
const MIN_BYTES = 1024;

export const ENCODINGS = [
  {
    name: 'br',
    suffix: '.br',
    encode: (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  },
  { name: 'gzip', suffix: '.gz', encode: (b: Buffer) => gzipSync(b, { level: 9 }) },
] as const;

/** Compresses every file of `dir` that gains from it; returns how many copies were written. */
export function precompress(dir: string): number {
  let written = 0;
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (COMPRESSIBLE.has(path.extname(e.name).toLowerCase()) && statSync(p).size >= MIN_BYTES) {
        const data = readFileSync(p);
        for (const enc of ENCODINGS) {
          const packed = enc.encode(data);
          // A copy that is not smaller would only cost the browser the decoding.
          if (packed.length < data.length) {
            writeFileSync(p + enc.suffix, packed);
            written++;
          }
        }
      }
    }
  };
  walk(dir);
  return written;
}
