/**
 * Renders the app's pictures from the SVG sources in assets/svg/ to the PNGs React Native loads
 * (name.png, name@2x.png, name@3x.png under assets/images/), plus the launcher icons, splash
 * picture and favicon, which are composed from the logo mark in assets/svg/contact/logo_big.svg.
 *
 *   npx tsx scripts/render-icons.ts              render and write what changed
 *   npx tsx scripts/render-icons.ts --check      exit 1 when a committed PNG is stale or missing
 *   npx tsx scripts/render-icons.ts --sheet F    also write a contact sheet of the whole set to F
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

/**
 * Turns every entry of PICTURES into three PNG buffers, adds the four brand pictures, and only
 * then compares the whole set with the disk. buildAll hands main a list of Output values held in
 * memory, so a source that breaks a rule throws through fail before any file has been touched.
 * main sorts that list into stale files and orphans, and either reports them or brings assets/
 * into line. The contact sheet is drawn from the same buffers, so it shows what was rendered in
 * this run and not what was on disk before.
 */
const ROOT = path.resolve(__dirname, '..');
const SVG_DIR = path.join(ROOT, 'assets', 'svg');
const IMAGE_DIR = path.join(ROOT, 'assets', 'images');
const SCALES = [1, 2, 3] as const;

/**
 * Sizes must be whole numbers, since render compares them exactly with the pixel size it gets.
 * Their ratio must also agree with the viewBox of the source, which buildAll checks.
 */
interface Picture {
  /** Logical size in design pixels; the 1x PNG has exactly this size. */
  width: number;
  height: number;
  /** Backdrop used only on the contact sheet, so white and tinted pictures stay visible. */
  backdrop?: string;
}

/**
 * Also the backdrop of the splash picture on the contact sheet.
 */
const TAB = '#F7FAFF';
const BLUE = '#268DFE';

// Path under assets/svg and assets/images (without extension) → base size.
const PICTURES: Readonly<Record<string, Picture>> = {
  'navbar/chat': { width: 24, height: 24, backdrop: TAB },
  'navbar/chat_active': { width: 24, height: 24, backdrop: TAB },
  'navbar/draw': { width: 24, height: 24, backdrop: TAB },
  'navbar/draw_active': { width: 24, height: 24, backdrop: TAB },
  'navbar/my': { width: 24, height: 24, backdrop: TAB },
  'navbar/my_active': { width: 24, height: 24, backdrop: TAB },
  'navbar/vip': { width: 52, height: 24 },
  back: { width: 24, height: 24 },
  arrow_right: { width: 7, height: 12 },
  arrow_down: { width: 14, height: 14 },
  btn_send: { width: 32, height: 32 },
  btn_send_active: { width: 32, height: 32 },
  default_avatar: { width: 64, height: 64 },
  'contact/logo_big': { width: 96, height: 96 },
  'chat/chat': { width: 20, height: 20 },
  'chat/chat_active': { width: 20, height: 20 },
  'chat/creation': { width: 20, height: 20 },
  'chat/creation_active': { width: 20, height: 20 },
  'chat/chat_error': { width: 18, height: 18 },
  'chat/chat_copy': { width: 16, height: 16 },
  'chat/chat_share': { width: 16, height: 16 },
  'chat/chat_delete': { width: 16, height: 16 },
  'chat/robot': { width: 40, height: 40 },
  'chat/arrow_mini': { width: 10, height: 10, backdrop: '#FFFFFF' },
  'chat/menu': { width: 24, height: 24 },
  'chat/chat_model': { width: 20, height: 20 },
  'chat/chat_history': { width: 20, height: 20 },
  'chat/chat2': { width: 16, height: 16, backdrop: '#EAF4FF' },
  'chat/chat_edit': { width: 18, height: 18, backdrop: '#EAF4FF' },
  'chat/chat_delete2': { width: 18, height: 18, backdrop: '#EAF4FF' },
  'chat/ok': { width: 18, height: 18, backdrop: '#EAF4FF' },
  'chat/chat_add': { width: 22, height: 22, backdrop: '#EAF4FF' },
  'chat/chat_stop': { width: 16, height: 16, backdrop: '#FFFFFF' },
  'chat/chat_speak': { width: 16, height: 16 },
  'chat/chat_speak_active': { width: 16, height: 16 },
  'chat/chat_jump_latest': { width: 20, height: 20, backdrop: '#FFFFFF' },
  'chat/chat_reload': { width: 14, height: 14, backdrop: '#FFFFFF' },
  'chat/chat_offline': { width: 16, height: 16 },
  'chat/chat_search': { width: 16, height: 16, backdrop: '#FFFFFF' },
  'chat/chat_clear': { width: 16, height: 16, backdrop: '#FFFFFF' },
  'vip/vip': { width: 30, height: 14 },
  'vip/bg': { width: 375, height: 320 },
  'vip/panel': { width: 375, height: 460 },
  'vip/bg_dark': { width: 375, height: 320 },
  'vip/panel_dark': { width: 375, height: 460 },
  'vip/close': { width: 24, height: 24, backdrop: '#CFE6FF' },
  'vip/tick': { width: 16, height: 16 },
  'vip/check': { width: 20, height: 20 },
  'vip/check_active': { width: 20, height: 20 },
  'vip/wechat': { width: 28, height: 28 },
  'vip/alipay': { width: 28, height: 28 },
  'creation/opt_block': { width: 184, height: 72 },
  'creation/copy': { width: 20, height: 20, backdrop: BLUE },
  'creation/share': { width: 20, height: 20, backdrop: BLUE },
  'creation/delete': { width: 20, height: 20, backdrop: BLUE },
  'creation/stop': { width: 16, height: 16, backdrop: '#FFFFFF' },
  'creation/more': { width: 20, height: 20, backdrop: '#FFFFFF' },
  'webview/reload': { width: 32, height: 32 },
  'login/check': { width: 18, height: 18 },
  'login/check_active': { width: 18, height: 18 },
  'usercenter/vip_badge': { width: 34, height: 16 },
  'usercenter/vip_badge_active': { width: 34, height: 16 },
  'usercenter/vip_big': { width: 28, height: 28 },
  'usercenter/vip_banner_bg': { width: 343, height: 76 },
  'usercenter/empty': { width: 64, height: 64 },
  'usercenter/draw_rejected': { width: 64, height: 64 },
  'usercenter/draw_error': { width: 64, height: 64 },
  'usercenter/invite': { width: 36, height: 36 },
  'usercenter/contact': { width: 20, height: 20 },
  'usercenter/agreement': { width: 20, height: 20 },
  'usercenter/private': { width: 20, height: 20 },
  'usercenter/clear': { width: 20, height: 20 },
  'usercenter/refresh': { width: 22, height: 22 },
  'userprofile/login_mode': { width: 20, height: 20 },
  'userprofile/avatar': { width: 20, height: 20 },
  'userprofile/nickname': { width: 20, height: 20 },
  'userprofile/invite_code': { width: 20, height: 20 },
  'userprofile/mode_phone': { width: 40, height: 40 },
  'userprofile/mode_email': { width: 40, height: 40 },
  'userprofile/mode_qq': { width: 40, height: 40 },
  'userprofile/mode_wechat': { width: 40, height: 40 },
  'userprofile/mode_google': { width: 40, height: 40 },
  'userprofile/mode_facebook': { width: 40, height: 40 },
  'draw/txt2img': { width: 20, height: 20 },
  'draw/txt2img_active': { width: 20, height: 20 },
  'draw/img2img': { width: 20, height: 20 },
  'draw/img2img_active': { width: 20, height: 20 },
  'draw/prompt_clear': { width: 20, height: 20 },
  'draw/prompt_random': { width: 14, height: 14 },
  'draw/prompt_tools': { width: 14, height: 14 },
  'draw/sizecase': { width: 18, height: 18 },
  'draw/stylecase': { width: 18, height: 18 },
  'draw/select_image': { width: 40, height: 40, backdrop: '#CFE5FF' },
  'draw/minus': { width: 14, height: 14 },
  'draw/plus': { width: 14, height: 14 },
  'draw/more': { width: 16, height: 16, backdrop: '#333333' },
  'draw/back_white': { width: 24, height: 24, backdrop: '#333333' },
  'draw/save': { width: 22, height: 22, backdrop: BLUE },
  'draw/share': { width: 22, height: 22, backdrop: BLUE },
  'draw/delete': { width: 22, height: 22, backdrop: BLUE },
  'draw/timeout': { width: 56, height: 56, backdrop: '#CFE5FF' },
  'draw/failed': { width: 56, height: 56, backdrop: '#CFE5FF' },
  'draw/violation': { width: 200, height: 200 },
  'draw/mycreation_empty': { width: 120, height: 100 },
  'draw/not_found': { width: 48, height: 48 },
};

/**
 * Has two roles: an ordinary entry of PICTURES, and the source from which markGroup cuts the mark
 * for the launcher icons. Its file must therefore keep a group that starts with <g id="mark".
 */
const LOGO = 'contact/logo_big';

// Fills of the logo mark: white on the blue tile, the blue gradient on a light background.
const MARK_ON_BLUE = `
  <linearGradient id="markA" x1="22" y1="22" x2="46" y2="82" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFFFFF"/>
  </linearGradient>
  <linearGradient id="markB" x1="45" y1="80" x2="60" y2="44" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#D2E7FF"/><stop offset="1" stop-color="#EEF6FF"/>
  </linearGradient>
  <linearGradient id="markSpark" x1="54" y1="17" x2="79" y2="43" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFFFFF"/>
  </linearGradient>`;
/**
 * Uses the same three ids and the same coordinates as MARK_ON_BLUE, so composeLogo can swap the
 * fills without touching the shapes. Just one of the two sets goes into an SVG, which keeps the
 * ids unique there.
 */
const MARK_ON_LIGHT = `
  <linearGradient id="markA" x1="22" y1="22" x2="46" y2="82" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#6CB8FF"/><stop offset="1" stop-color="#268DFE"/>
  </linearGradient>
  <linearGradient id="markB" x1="45" y1="80" x2="60" y2="44" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#1462E6"/><stop offset="1" stop-color="#268DFE"/>
  </linearGradient>
  <linearGradient id="markSpark" x1="54" y1="17" x2="79" y2="43" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#5AADFF"/><stop offset="1" stop-color="#1F7EF5"/>
  </linearGradient>`;
/**
 * Coordinates are in the 100-unit canvas of composeLogo: the tile gradient runs from corner to
 * corner, and the glow fades from 28 % white to nothing 70 units away from its centre at the upper
 * left.
 */
const TILE = `
  <linearGradient id="tile" x1="0" y1="0" x2="100" y2="100" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#55AAFF"/><stop offset=".55" stop-color="#268DFE"/><stop offset="1" stop-color="#1668EE"/>
  </linearGradient>
  <radialGradient id="glow" cx="28" cy="18" r="70" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#FFFFFF" stop-opacity=".28"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
  </radialGradient>`;

/**
 * A finished file that is not written yet. `file` is an absolute path built with path.join, and
 * main matches it as a plain string against the paths from listPngs, so both must be built the
 * same way.
 */
interface Output {
  file: string;
  png: Buffer;
}

/**
 * The return type `never` lets the compiler narrow after a guard: past `if (!match) fail(...)`,
 * match is known to be set without a cast.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Returns names relative to the first directory, without extension, in the form of the keys of
 * PICTURES. They are joined with a forward slash and not path.join, so that they equal those keys
 * on Windows too.
 */
function listSvgs(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      // For the entry ok.svg with the prefix chat this is chat/ok.svg, which is returned as
      // chat/ok. For a directory it becomes the prefix of the next level down.
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return listSvgs(path.join(dir, entry.name), rel);
      return entry.name.endsWith('.svg') ? [rel.slice(0, -'.svg'.length)] : [];
    });
}

/**
 * Reading goes through here for the pictures, the favicon and the mark alike, so the checks below
 * cover whatever gets rendered from assets/svg.
 */
function readSource(name: string): string {
  const svg = fs.readFileSync(path.join(SVG_DIR, `${name}.svg`), 'utf8');
  // Text depends on the fonts of the machine and outside images on the network or disk:
  // both would make renders differ between machines.
  if (/<text[\s>]/.test(svg)) fail(`${name}.svg: draw letters as paths, not <text>`);
  // The lookahead lets references inside the file through: href="#tile" passes, while
  // href="other.svg" is refused. Because the pattern is not anchored, xlink:href is covered as
  // well.
  if (/<image[\s>]/.test(svg) || /href="(?!#)/.test(svg)) fail(`${name}.svg: no external references`);
  return svg;
}

/**
 * Captures only the third and fourth number, the width and height; the origin must be present but
 * is dropped. "0 0 24 24" and "0,0,24,24" both give [24, 24].
 */
function viewBoxOf(name: string, svg: string): [number, number] {
  const match = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  // A missing viewBox has to stop here, as buildAll divides these two numbers to compare shapes.
  if (!match?.[1] || !match[2]) fail(`${name}.svg: missing viewBox`);
  return [Number(match[1]), Number(match[2])];
}

/**
 * Scales the drawing to `width` and lets the height follow from the source's own proportions.
 * System fonts stay off so that the result does not depend on the machine. `label` serves only the
 * error message.
 */
function render(svg: string, width: number, height: number, label: string): PNG {
  const options: ResvgRenderOptions = {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  };
  const image = new Resvg(svg, options).render();
  // Only the width was asked for, so the height is the real test here. arrow_right at scale 3 must
  // come out as 21×36; a slightly wrong viewBox can pass the ratio check in buildAll and still
  // miss by a pixel at a larger scale.
  if (image.width !== width || image.height !== height) {
    fail(`${label}: rendered ${image.width}×${image.height}, expected ${width}×${height}`);
  }
  // Decoded to pixels again so that encode, and not the renderer, decides the colour type of the
  // file.
  return PNG.sync.read(image.asPng());
}

/**
 * Normally writes RGBA (colour type 6); with `opaque` it writes RGB (colour type 2), blending
 * see-through pixels onto white. main compares these bytes with the files on disk, so changing an
 * option here can make the committed PNGs stale even when no drawing changed.
 */
function encode(png: PNG, opaque = false): Buffer {
  // App Store icons must have no alpha channel.
  return PNG.sync.write(png, opaque ? { colorType: 2, bgColor: { red: 255, green: 255, blue: 255 } } : { colorType: 6 });
}

/**
 * Cuts the mark out of the logo source, so that the logo and the launcher icons share one drawing.
 * Gradients defined outside the group do not come along; composeLogo supplies markA, markB and
 * markSpark itself.
 */
function markGroup(): string {
  const svg = readSource(LOGO);
  // The match ends at the first closing </g>, so the mark must not contain groups of its own, and
  // id must be the first attribute of the tag.
  const match = /<g id="mark"[\s\S]*?<\/g>/.exec(svg);
  if (!match) fail(`${LOGO}.svg: the logo mark must be a <g id="mark"> group`);
  return match[0];
}

/** The mark centred on a 100-unit canvas at `scale`, over an optional background. */
function composeLogo(background: 'tile' | 'bleed' | 'none', scale: number): string {
  // Only 'none' leaves the mark on a light or transparent ground, which needs the blue gradients;
  // white fills would vanish there.
  const fills = background === 'none' ? MARK_ON_LIGHT : MARK_ON_BLUE;
  // Both rectangles cover the full canvas with square corners, the glow drawn over the tile.
  const back = background === 'bleed' ? '<rect width="100" height="100" fill="url(#tile)"/><rect width="100" height="100" fill="url(#glow)"/>' : '';
  // The transform scales around the point (50, 50) instead of the corner: at 0.8 the canvas edges
  // 0 and 100 move to 10 and 90, while 50 stays where it is.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
<defs>${fills}${TILE}</defs>${back}
<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${markGroup()}</g></svg>`;
}

/**
 * Renders everything or throws; there is no partial result. The folder and the table are compared
 * in both directions first, so a forgotten entry is reported before time goes into rendering.
 */
function buildAll(): Output[] {
  const sources = listSvgs(SVG_DIR);
  const missing = Object.keys(PICTURES).filter((name) => !sources.includes(name));
  // Without this a new SVG would be skipped silently, since the loop below walks the table and not
  // the folder.
  const unlisted = sources.filter((name) => !(name in PICTURES));
  if (missing.length) fail(`no SVG source for: ${missing.join(', ')}`);
  if (unlisted.length) fail(`SVG sources without a size in PICTURES: ${unlisted.join(', ')}`);

  const outputs: Output[] = [];
  for (const [name, picture] of Object.entries(PICTURES)) {
    const svg = readSource(name);
    const [vbWidth, vbHeight] = viewBoxOf(name, svg);
    // Compares shape, not size, because a source may be drawn at any scale. For arrow_right, 7/12
    // is 0.583: a viewBox of 14×24 passes, while 24×24 gives 1 and fails.
    if (Math.abs(vbWidth / vbHeight - picture.width / picture.height) > 0.01) {
      fail(`${name}.svg: viewBox ${vbWidth}×${vbHeight} does not match ${picture.width}×${picture.height}`);
    }
    // Each density is rendered from the vectors instead of enlarging the 1x picture: a 24×24 entry
    // gives 24, 48 and 72 pixels.
    for (const scale of SCALES) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      const png = render(svg, picture.width * scale, picture.height * scale, name);
      outputs.push({ file: path.join(IMAGE_DIR, `${name}${suffix}.png`), png: encode(png) });
    }
  }

  // The brand files lie directly in assets/, outside IMAGE_DIR, so the orphan search in main does
  // not look at them.
  const assets = path.join(ROOT, 'assets');
  // iOS rounds the corners itself; the Android foreground keeps the mark inside the 66 % safe circle.
  outputs.push({ file: path.join(assets, 'icon.png'), png: encode(render(composeLogo('bleed', 0.8), 1024, 1024, 'icon'), true) });
  // At 0.66 the 100-unit canvas of the mark shrinks to the range 17 to 83, while the background
  // still fills the square.
  outputs.push({ file: path.join(assets, 'adaptive-icon.png'), png: encode(render(composeLogo('bleed', 0.66), 1024, 1024, 'adaptive-icon')) });
  // Has no background of its own, so it stays transparent around the mark and takes the blue
  // fills.
  outputs.push({ file: path.join(assets, 'splash-icon.png'), png: encode(render(composeLogo('none', 0.9), 1024, 1024, 'splash-icon')) });
  // Rendered straight from the logo source, not through composeLogo. The source must be square, or
  // render refuses the 48×48 result.
  outputs.push({ file: path.join(assets, 'favicon.png'), png: encode(render(readSource(LOGO), 48, 48, 'favicon')) });
  return outputs;
}

/**
 * Lays the pictures out as one large SVG with the PNGs embedded as data URIs, then renders that.
 * Cells are 120 units in 8 columns, followed by a strip for the four brand files.
 */
function contactSheet(outputs: Output[], file: string): void {
  const cell = 120;
  const columns = 8;
  const entries = Object.entries(PICTURES);
  const rows = Math.ceil(entries.length / columns);
  const parts = entries.map(([name, picture], index) => {
    const x = (index % columns) * cell;
    const y = Math.floor(index / columns) * cell;
    // The largest density is taken because pictures are shown enlarged and the sheet itself is
    // rendered at double size.
    const png = outputs.find((o) => o.file === path.join(IMAGE_DIR, `${name}@3x.png`))?.png;
    if (!png) fail(`no render for ${name}`);
    // Shown at twice the logical size, shrunk to fit the cell when larger.
    const fit = Math.min(2, (cell - 36) / picture.width, (cell - 36) / picture.height);
    // With 84 units available each way, a 24×24 icon is capped at factor 2 and drawn at 48×48.
    // vip/bg at 375×320 gets 84/375 = 0.224 and is drawn about 84×72.
    const w = picture.width * fit;
    const h = picture.height * fit;
    // The picture is centred in the 84 units that start 10 below the cell's top; what remains at
    // the bottom holds the name.
    return `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" rx="10" fill="${picture.backdrop ?? '#FFFFFF'}" stroke="#E3E8EF"/>
<image x="${x + (cell - w) / 2}" y="${y + 10 + (cell - 36 - h) / 2}" width="${w}" height="${h}" href="data:image/png;base64,${png.toString('base64')}"/>
<text x="${x + cell / 2}" y="${y + cell - 12}" font-size="9" font-family="DejaVu Sans, sans-serif" text-anchor="middle" fill="#555">${name}</text>`;
  });
  // These names must match the files pushed at the end of buildAll. Each takes two cells of width,
  // so four of them fill the 8 columns exactly.
  const brand = ['icon.png', 'adaptive-icon.png', 'splash-icon.png', 'favicon.png'].map((name, index) => {
    const png = outputs.find((o) => o.file === path.join(ROOT, 'assets', name))?.png;
    if (!png) fail(`no render for ${name}`);
    const x = index * 2 * cell + 20;
    const y = rows * cell + 10;
    // The splash picture is transparent and gets a tinted ground. The favicon is shown at its real
    // 48 units, the others at 160.
    return `<rect x="${x - 10}" y="${y - 6}" width="${2 * cell - 20}" height="${2 * cell - 20}" rx="10" fill="${name === 'splash-icon.png' ? TAB : '#FFFFFF'}" stroke="#E3E8EF"/>
<image x="${x + 20}" y="${y + 10}" width="${name === 'favicon.png' ? 48 : 160}" height="${name === 'favicon.png' ? 48 : 160}" href="data:image/png;base64,${png.toString('base64')}"/>`;
  });
  const width = columns * cell;
  // The two extra cell heights make room for the brand strip below the grid.
  const height = rows * cell + 2 * cell;
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="#F2F4F7"/>${parts.join('\n')}${brand.join('\n')}</svg>`;
  // System fonts are needed here for the labels, unlike in render. The sheet is not among the
  // outputs, so fonts that differ between machines do not affect --check.
  const image = new Resvg(sheet, { fitTo: { mode: 'width', value: width * 2 }, font: { loadSystemFonts: true } }).render();
  fs.writeFileSync(file, image.asPng());
}

/**
 * Returns full paths, searching subfolders too. A missing folder counts as empty, so the first run
 * on a tree without assets/images works.
 */
function listPngs(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return listPngs(file);
    return entry.name.endsWith('.png') ? [file] : [];
  });
}

/**
 * Returns the exit code instead of exiting. The arguments are checked before the slow rendering
 * starts.
 */
function main(argv: readonly string[]): number {
  const check = argv.includes('--check');
  const sheetAt = argv.indexOf('--sheet');
  const sheetFile = sheetAt >= 0 ? argv[sheetAt + 1] : undefined;
  if (sheetAt >= 0 && !sheetFile) fail('--sheet needs a file name');

  const outputs = buildAll();
  // Compares whole files byte by byte; a file that does not exist counts as stale too.
  const stale = outputs.filter((o) => !fs.existsSync(o.file) || !fs.readFileSync(o.file).equals(o.png));
  // A PNG whose source was removed or renamed would otherwise linger and still be bundled.
  const orphans = listPngs(IMAGE_DIR).filter((file) => !outputs.some((o) => o.file === file));
  // This branch returns before anything is removed or written, so --sheet has no effect together
  // with --check.
  if (check) {
    for (const o of stale) console.error(`stale: ${path.relative(ROOT, o.file)}`);
    for (const file of orphans) console.error(`no source: ${path.relative(ROOT, file)}`);
    return stale.length || orphans.length ? 1 : 0;
  }
  // Deletes any PNG under assets/images that this run did not produce, including one placed there
  // by hand.
  for (const file of orphans) fs.rmSync(file);
  for (const o of stale) {
    // A picture in a new subfolder has no directory yet, and the write would fail without it.
    fs.mkdirSync(path.dirname(o.file), { recursive: true });
    fs.writeFileSync(o.file, o.png);
  }
  console.log(`${outputs.length} pictures, ${stale.length} written, ${orphans.length} removed`);
  if (sheetFile) {
    // The path is taken relative to the current directory, not to ROOT.
    contactSheet(outputs, path.resolve(sheetFile));
    console.log(`contact sheet: ${sheetFile}`);
  }
  return 0;
}

// Setting exitCode lets Node finish pending output before it ends. An error thrown by fail is not
// caught, so Node prints it and exits with a failure code.
process.exitCode = main(process.argv.slice(2));
