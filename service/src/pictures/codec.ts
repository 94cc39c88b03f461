import sharp from 'sharp';

// Every upload is a new picture: libvips's operation cache would only hold on to their memory.
sharp.cache(false);

/** The largest picture decoded, in pixels (a 40-megapixel photo). */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Reference pictures are kept at most this size on their long side: no picture is drawn larger. */
export const REFERENCE_MAX_SIDE = 1024;
export const AVATAR_SIZE = 256;

export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel. */
  data: Uint8Array;
}

/** A picture the service will not decode, with the reason the user is told. */
export class PictureRefused extends Error {
  constructor(
    readonly msg: string,
    detail: string,
  ) {
    super(detail);
  }
}

const decoder = (data: Buffer) => sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true, failOn: 'error' });

/**
 * Reads only the picture's header and refuses one whose size is over the limit or unknown, before
 * anything is decoded: a few hundred bytes of PNG can claim gigapixels.
 */
export async function checkHeader(data: Buffer): Promise<{ width: number; height: number }> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch (e) {
    throw new PictureRefused('图片无法识别，请换一张', `header: ${(e as Error).message}`);
  }
  const { width, height, format } = meta;
  if (format !== 'png' && format !== 'jpeg') throw new PictureRefused('仅支持JPG或PNG格式的图片', `format ${format}`);
  if (!width || !height) throw new PictureRefused('图片无法识别，请换一张', 'no size in the header');
  if (width * height > MAX_INPUT_PIXELS) {
    throw new PictureRefused('图片尺寸过大，请换一张不超过4000万像素的图片', `${width}×${height} over the limit`);
  }
  return { width, height };
}

/** Decodes with libvips (off the event loop); a picture that does not decode whole is refused. */
async function decoded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new PictureRefused('图片无法识别，请换一张', `decode: ${(e as Error).message}`);
  }
}

/** A square avatar, centre-cropped, transparency on white, as PNG. */
export async function avatarPng(data: Buffer): Promise<Buffer> {
  await checkHeader(data);
  return decoded(() => decoder(data).rotate().flatten({ background: '#ffffff' }).resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' }).png().toBuffer());
}

/** The reference picture as it is kept: upright, transparency on white, at most 1024 on its long side, PNG. */
export async function referencePng(data: Buffer): Promise<Buffer> {
  await checkHeader(data);
  return decoded(() =>
    decoder(data)
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize(REFERENCE_MAX_SIDE, REFERENCE_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer(),
  );
}

/** A stored reference picture as RGBA pixels to draw with, at most 1024 on its long side. */
export async function toBitmap(data: Buffer): Promise<Bitmap> {
  await checkHeader(data);
  const { data: px, info } = await decoded(() =>
    decoder(data)
      .resize(REFERENCE_MAX_SIDE, REFERENCE_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true }),
  );
  return { width: info.width, height: info.height, data: px };
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  return sharp(rgba, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/** Twice the size of a picture that cannot be drawn again (an upstream's). */
export async function upscale2x(data: Buffer): Promise<Buffer> {
  const { width, height } = await checkHeader(data);
  return decoded(() =>
    decoder(data)
      .resize(width * 2, height * 2, { kernel: 'lanczos3' })
      .png()
      .toBuffer(),
  );
}
