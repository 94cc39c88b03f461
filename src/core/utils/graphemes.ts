/**
 * Text counted as a person counts it: one character per grapheme cluster, so an emoji built of
 * several code points (a flag, a family, a skin tone) or a letter with its accents counts once.
 */

type Segment = (text: string) => string[];

// Where the engine has no Intl.Segmenter (older Hermes): marks, variation selectors, skin tones and
// tags stay with the character before them, a zero-width joiner binds the next one, and regional
// indicators pair into flags. Built at run time: an engine without property escapes counts code points.
const CLUSTER_SOURCE = String.raw`\p{RI}\p{RI}|(?:\P{M}|\p{M})(?:[\p{M}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200d(?:\p{RI}\p{RI}|\P{M})?)*`;

function clusterPattern(): RegExp | null {
  try {
    return new RegExp(CLUSTER_SOURCE, 'gsu');
  } catch {
    return null;
  }
}

const bySegmenter = (): Segment | null => {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Segmenter !== 'function') return null;
  const segmenter = new Segmenter(undefined, { granularity: 'grapheme' });
  return (text) => Array.from(segmenter.segment(text), (s) => s.segment);
};

const CLUSTER = clusterPattern();

export const segmentByPattern: Segment = (text) => (CLUSTER ? (text.match(CLUSTER) ?? []) : Array.from(text));

const segment: Segment = bySegmenter() ?? segmentByPattern;

export function graphemeCount(text: string, split: Segment = segment): number {
  return split(text).length;
}

/** The text cut after its first `max` characters (whole clusters only). */
export function takeGraphemes(text: string, max: number, split: Segment = segment): string {
  const parts = split(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
