/*
 * Makes a random captcha text and draws a given text as a noisy picture. The two are separate, so
 * the caller carries the text from one to the other. Every position, ink and slant is drawn
 * afresh, so the same text gives a different picture each time.
 */
import { randomInt } from 'node:crypto';
import { Canvas, sdSegment, type Rgb } from './canvas';
import { FONT_CHARS, GLYPH_H, GLYPH_W, glyphPixel } from './font';

// Module-level copies: under Jest, every global lookup in a per-pixel loop is several times slower.
const { round } = Math;

export const CAPTCHA_LENGTH = 4;

export function captchaText(): string {
  let s = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) s += FONT_CHARS[randomInt(FONT_CHARS.length)];
  return s;
}

const INKS: Rgb[] = [
  [38, 84, 181],
  [176, 52, 74],
  [46, 125, 80],
  [120, 62, 160],
  [200, 110, 20],
];

/** The captcha picture: 120×40, four slanted characters over speckles and two crossing lines. */
export function captchaPng(text: string): Promise<Buffer> {
  const W = 120;
  const H = 40;
  const c = new Canvas(W, H, [243, 246, 251]);
  for (let i = 0; i < 160; i++) {
    // Light greys from 150 to 239, so the blue channel stays within 249.
    const g = 150 + randomInt(90);
    c.set(randomInt(W), randomInt(H), [g, g, g + 10]);
  }
  const scale = 4;
  const slot = W / text.length;
  [...text].forEach((ch, i) => {
    const ink = INKS[randomInt(INKS.length)]!;
    const x0 = round(i * slot + (slot - GLYPH_W * scale) / 2) + randomInt(5) - 2;
    const y0 = round((H - GLYPH_H * scale) / 2) + randomInt(5) - 2;
    // Slant from -0.3 to 0.3; upper rows shift furthest sideways, and `set` drops whatever leaves
    // the canvas.
    const shear = (randomInt(7) - 3) / 10;
    for (let row = 0; row < GLYPH_H; row++) {
      for (let col = 0; col < GLYPH_W; col++) {
        if (!glyphPixel(ch, col, row)) continue;
        const sx = x0 + col * scale + round((GLYPH_H - row) * shear * 2);
        const sy = y0 + row * scale;
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) c.set(sx + dx, sy + dy, ink);
      }
    }
  });
  for (let i = 0; i < 2; i++) {
    // Drawn last and half transparent, so the lines tint the characters instead of hiding them.
    const line = sdSegment(0, randomInt(H), W, randomInt(H), 0.6);
    c.fillSdf(line, INKS[randomInt(INKS.length)]!, 0.55);
  }
  return c.png();
}
