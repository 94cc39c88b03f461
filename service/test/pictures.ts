import * as zlib from 'node:zlib';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';

const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(4 + body.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(zlib.crc32(body) >>> 0, 4 + body.length);
  return out;
};

/** An RGBA PNG of the given size around an already deflated IDAT stream. */
function pngAround(width: number, height: number, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** A solid-colour PNG, written directly (pngjs's encoder is slow under Jest). */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 4);
  for (let x = 0; x < width; x++) row.set([rgb[0], rgb[1], rgb[2], 255], 1 + x * 4);
  return pngAround(width, height, zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row))));
}

export function solidJpeg(width: number, height: number, rgb: [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([rgb[0], rgb[1], rgb[2], 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

export function readPng(data: Buffer): { width: number; height: number; mean: [number, number, number] } {
  const png = PNG.sync.read(data);
  const sum = [0, 0, 0];
  for (let i = 0; i < png.width * png.height; i++) for (let k = 0; k < 3; k++) sum[k]! += png.data[i * 4 + k]!;
  const n = png.width * png.height;
  return { width: png.width, height: png.height, mean: [sum[0]! / n, sum[1]! / n, sum[2]! / n] };
}

export async function fetchPng(url: string) {
  const res = await fetch(url);
  if (res.status !== 200 || res.headers.get('content-type') !== 'image/png') throw new Error(`${url}: ${res.status}`);
  return readPng(Buffer.from(await res.arrayBuffer()));
}

/** Width and height from a PNG's header, after checking that it is one. */
export async function fetchPngSize(url: string): Promise<[number, number]> {
  const res = await fetch(url);
  const b = Buffer.from(await res.arrayBuffer());
  if (res.status !== 200 || b.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error(`${url}: not a PNG`);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * A decompression bomb: a few hundred bytes whose header claims `width`×`height` RGBA pixels, with
 * the first rows of zeros deflated after it. A decoder that sizes its buffers from the header
 * before checking it allocates width×height×4 bytes.
 */
export function bombPng(width: number, height: number): Buffer {
  return pngAround(width, height, zlib.deflateSync(Buffer.alloc((1 + width * 4) * 4), { level: 9 }));
}

/** A small JPEG whose frame header claims `width`×`height`. */
export function claimingJpeg(width: number, height: number): Buffer {
  const jpg = solidJpeg(16, 16, [10, 200, 10]);
  for (let i = 2; i < jpg.length - 9; i++) {
    if (jpg[i] === 0xff && jpg[i + 1]! >= 0xc0 && jpg[i + 1]! <= 0xc2) {
      jpg.writeUInt16BE(height, i + 5);
      jpg.writeUInt16BE(width, i + 7);
      return jpg;
    }
  }
  throw new Error('no frame header');
}
