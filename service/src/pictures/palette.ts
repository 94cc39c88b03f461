/*
 * Picks the colours of a picture from its prompt text and its seed. The hex strings are parsed
 * once, when the module loads, into a table of themes and a short list of fallbacks. A request
 * then only searches the prompt for theme words and, if none occurs, indexes the fallbacks. The
 * palettes handed out are the shared table objects, so a caller that changed one would change it
 * for later pictures too.
 */
import { hex, type Rgb } from './canvas';

export interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  hills: readonly [Rgb, Rgb, Rgb];
  accent: Rgb;
  night: boolean;
  water: boolean;
}

const p = (
  skyTop: string,
  skyBottom: string,
  sun: string,
  hills: [string, string, string],
  accent: string,
  night = false,
  water = false,
): Palette => ({
  skyTop: hex(skyTop),
  skyBottom: hex(skyBottom),
  sun: hex(sun),
  hills: [hex(hills[0]), hex(hills[1]), hex(hills[2])],
  accent: hex(accent),
  night,
  water,
});

/**
 * Order matters, because the first theme with a matching word wins. '雪山日出' contains 日出 from the
 * second entry and also 雪 and 山 from the fifth, so it gets the sunset colours.
 */
const THEMES: { words: string[]; palette: Palette }[] = [
  {
    words: ['星空', '银河', '夜', '月', '宇宙', '宇航', '星'],
    palette: p('#0b1440', '#3d2a78', '#f4f1d0', ['#2b2f6b', '#1d1f4d', '#111233'], '#9fb7ff', true),
  },
  {
    words: ['日出', '落日', '夕阳', '黄昏', '秋', '沙漠', '橘', '火'],
    palette: p('#ff8a5c', '#ffd68a', '#fff1c9', ['#c4566b', '#8e3a59', '#55234a'], '#ffb36b'),
  },
  {
    words: ['海', '湖', '水', '鲸', '鱼', '浪', '蓝'],
    palette: p('#5aa9e6', '#cfeefa', '#fffbe6', ['#3f7fb8', '#2d5f99', '#1f4277'], '#e8f8ff', false, true),
  },
  {
    words: ['樱花', '花', '春', '粉', '可爱', '女孩', '猫'],
    palette: p('#ffb6c9', '#ffe9ef', '#fff7f0', ['#f08fb0', '#d9679a', '#a84a80'], '#ffffff'),
  },
  { words: ['雪', '冬', '冰', '山'], palette: p('#9cc3e8', '#eef6fd', '#ffffff', ['#b9cfe6', '#8eabcf', '#6585b0'], '#ffffff') },
  { words: ['森林', '树', '草', '绿', '竹', '熊猫'], palette: p('#8fd3b6', '#e6f7df', '#fffbe0', ['#5fa873', '#3f8a5a', '#26623f'], '#d8f5a2') },
  {
    words: ['赛博', '城市', '霓虹', '机器', '科幻', '战士'],
    palette: p('#1a0b3d', '#7a2f8f', '#ff6ad5', ['#3b1f6e', '#26134f', '#140a30'], '#3df2ff', true),
  },
];

const FALLBACK: Palette[] = [
  p('#7f9cf5', '#e0e7ff', '#fff7d6', ['#6b7fd7', '#4c5fb5', '#34428a'], '#ffd36e'),
  p('#f6a6b2', '#fde2c8', '#fff5e1', ['#d97a8b', '#b35a73', '#7d3f5e'], '#ffe08a'),
  p('#7dd3c0', '#e3f9f1', '#fffbe6', ['#4fb39c', '#36917f', '#22695c'], '#ffe7a0'),
  p('#a78bfa', '#f3e8ff', '#fff1f7', ['#8b6fe0', '#6a4fc2', '#4a3592'], '#ffc4e1'),
];

/** The prompt's theme decides the colours; a prompt without one gets a palette by its seed. */
export function paletteFor(prompt: string, seed: number): Palette {
  for (const t of THEMES) if (t.words.some((w) => prompt.includes(w))) return t.palette;
  // The seed must be a non-negative integer: 10 % 4 picks index 2, while a negative or fractional
  // remainder would find no palette.
  return FALLBACK[seed % FALLBACK.length]!;
}
