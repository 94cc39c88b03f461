import { hash32 } from '../util/ids';
import { rng } from '../pictures/noise';

/** A deterministic chooser seeded by a text: the same question always gets the same answer. */
export class Picker {
  private readonly r: () => number;
  constructor(seedText: string) {
    this.r = rng(hash32(seedText));
  }
  one<T>(list: readonly T[]): T {
    return list[Math.floor(this.r() * list.length)]!;
  }
  some<T>(list: readonly T[], n: number): T[] {
    const pool = [...list];
    const out: T[] = [];
    while (out.length < n && pool.length > 0) out.push(pool.splice(Math.floor(this.r() * pool.length), 1)[0]!);
    return out;
  }
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.r() * (hi - lo + 1));
  }
}

/** The subject of a question: the question with its polite frame and punctuation taken off. */
export function topicOf(q: string): string {
  let t = q
    .replace(/[？?！!。，,、；;：:“”"'《》()（）【】\s]+/gu, ' ')
    .replace(/^(请问|请你|请|麻烦|帮我|帮忙|给我|能不能|可以|你能|能否|我想知道|我想)+/u, '')
    .replace(/(一下|吧|吗|呢|呀|啊|好吗|可以吗)+\s*$/u, '')
    .trim();
  if (t === '') t = q.trim();
  return [...t].slice(0, 18).join('');
}
