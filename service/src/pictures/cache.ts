import { CHAT_CASES, CREATIONS, PROMPT_CATEGORIES, SIZES, STYLES } from '../seeds/catalogue';
import { hash32 } from '../util/ids';
import { renderArt } from './art';
import { glyphIcon, ratioIcon } from './icons';

/** The scene every style picture shows, so that the styles can be compared side by side. */
const STYLE_SAMPLE_PROMPT = '雪山日出';

/**
 * The catalogue's pictures under /static/, drawn on first request and then kept in memory.
 * Only names the catalogue defines exist; nothing else is drawn on demand.
 */
export class Pictures {
  private readonly makers = new Map<string, () => Promise<Buffer>>();
  /** Drawn or being drawn: requests that come while a picture is drawn share that drawing. */
  private readonly done = new Map<string, Promise<Buffer>>();

  constructor() {
    for (const c of CHAT_CASES) this.makers.set(`cases/${c.key}.png`, () => glyphIcon(c.glyph, c.color));
    for (const c of CREATIONS) this.makers.set(`creations/${c.id}.png`, () => glyphIcon(c.glyph, c.color));
    for (const cat of PROMPT_CATEGORIES) {
      for (const it of cat.items) {
        this.makers.set(`phrases/${it.id}.png`, () =>
          renderArt({ prompt: it.name, seed: hash32(it.name), style: 'default', width: 192, height: 192 }).png(),
        );
      }
    }
    for (const s of STYLES) {
      this.makers.set(`styles/${s.id}.png`, () =>
        renderArt({ prompt: STYLE_SAMPLE_PROMPT, seed: 20240601, style: s.kind, width: 192, height: 192 }).png(),
      );
    }
    for (const s of SIZES) {
      this.makers.set(`sizes/${s.id}.png`, () => ratioIcon(s.w, s.h, false));
      this.makers.set(`sizes/${s.id}-active.png`, () => ratioIcon(s.w, s.h, true));
    }
  }

  get(name: string): Promise<Buffer> | undefined {
    const cached = this.done.get(name);
    if (cached) return cached;
    const make = this.makers.get(name);
    if (!make) return undefined;
    const png = make();
    this.done.set(name, png);
    // A failed drawing is not kept: the next request tries again.
    png.catch(() => this.done.delete(name));
    return png;
  }

  names(): string[] {
    return [...this.makers.keys()];
  }
}
