/**
 * The answer word filter: model names are replaced by the product name. Each pattern is a regular
 * expression matched without regard to ASCII letter case, where "." is any character but a line
 * terminator, applied in order, each to the result of the one before.
 */
const NAME = 'Velmora';
const PASSES: readonly (readonly [pattern: string, replacement: string])[] = [
  ['GPT-3', `${NAME}-1`],
  ['GPT-3.5', `${NAME}-1`],
  ['OpenAI-3', `${NAME}-1`],
  ['OpenAI-3.5', `${NAME}-1`],
  ['OpenAI', NAME],
  ['ChatGPT', NAME],
  ['GPT', NAME],
];

const REGEXPS = PASSES.map(([p, r]) => [new RegExp(p, 'gi'), r] as const);

export function filterOpenAIWords(text: string): string {
  let out = text;
  for (const [re, replacement] of REGEXPS) out = out.replace(re, replacement);
  return out;
}

const isLineTerminator = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
const lower = (c: number) => (c >= 65 && c <= 90 ? c + 32 : c);

/** One replacement pass over a text that arrives in pieces. */
class Pass {
  private pending = '';
  private readonly codes: number[];

  constructor(
    pattern: string,
    private readonly replacement: string,
  ) {
    this.codes = [...pattern].map((ch) => (ch === '.' ? -1 : lower(ch.charCodeAt(0))));
  }

  private matchesAt(s: string, i: number): boolean {
    for (let k = 0; k < this.codes.length; k++) {
      const want = this.codes[k]!;
      const c = s.charCodeAt(i + k);
      if (want === -1 ? isLineTerminator(c) : lower(c) !== want) return false;
    }
    return true;
  }

  /**
   * Scans `s` from the start. Positions with a full pattern's length ahead are decided; the rest is
   * returned as the undecided tail (at the end of the text it can no longer match, so it stays as is).
   */
  private scan(s: string): [decided: string, tail: string] {
    const n = this.codes.length;
    let out = '';
    let runStart = 0;
    let i = 0;
    while (s.length - i >= n) {
      if (this.matchesAt(s, i)) {
        out += s.slice(runStart, i) + this.replacement;
        i += n;
        runStart = i;
      } else {
        i++;
      }
    }
    return [out + s.slice(runStart, i), s.slice(i)];
  }

  push(piece: string): string {
    const [decided, tail] = this.scan(this.pending + piece);
    this.pending = tail;
    return decided;
  }

  /** What this pass would make of its undecided tail plus `more` if the text ended here. */
  peek(more: string): string {
    const [decided, tail] = this.scan(this.pending + more);
    return decided + tail;
  }

  get tail(): string {
    return this.pending;
  }
}

/**
 * Gives `filterOpenAIWords(whole text so far)` after each appended piece, with work bounded by the
 * piece's length plus the patterns' lengths, however long the text grows.
 */
export class StreamingWordFilter {
  private passes = PASSES.map(([p, r]) => new Pass(p, r));
  private committed = '';
  private current = '';

  append(piece: string): string {
    let flowing = piece;
    for (const pass of this.passes) flowing = pass.push(flowing);
    this.committed += flowing;
    let tail = this.passes[0]!.tail;
    for (let k = 1; k < this.passes.length; k++) tail = this.passes[k]!.peek(tail);
    this.current = this.committed + tail;
    return this.current;
  }

  get text(): string {
    return this.current;
  }

  reset(): void {
    this.passes = PASSES.map(([p, r]) => new Pass(p, r));
    this.committed = '';
    this.current = '';
  }
}
