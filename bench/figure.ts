/**
 * One figure of the benchmark. With a baseline it is a ratio, ours over the baseline, measured side by
 * side in one run; without one it is a value held to an absolute bound (a latency, a count of lost frames).
 */
export interface Figure {
  name: string;
  ours: number;
  base?: number;
  unit: string;
  target: number;
  /** The bound is inclusive (≤), as for "0 frames lost"; otherwise the figure must stay below it. */
  atMost?: boolean;
}

const TAG = 'BENCH_FIGURE ';

/** Prints the figure for a reader and as a tagged line for bench/run.ts to collect. */
export function reportFigure(f: Figure): void {
  console.log(`${TAG}${JSON.stringify(f)}`);
}

export function parseFigures(output: string): Figure[] {
  return output
    .split('\n')
    .filter((l) => l.startsWith(TAG))
    .map((l) => JSON.parse(l.slice(TAG.length)) as Figure);
}

/** The number held to the target: the ratio when there is a baseline, else the value itself. */
export const judged = (f: Figure): number => (f.base === undefined ? f.ours : f.ours / f.base);

export const meets = (f: Figure): boolean => (f.atMost ? judged(f) <= f.target : judged(f) < f.target);

// Small figures (a few hundredths of a millisecond) keep three significant digits.
export function shown(n: number): string {
  return Math.abs(n) >= 10 || n === 0 ? n.toFixed(1) : n.toPrecision(3);
}

/** One line: the measured values, the ratio where there is one, the target and whether it is met. */
export function describe(f: Figure): string {
  const bound = `target ${f.atMost ? '≤' : '<'} ${f.target}`;
  const values = f.base === undefined ? `${shown(f.ours)} ${f.unit}` : `${shown(f.ours)} / ${shown(f.base)} ${f.unit}  ratio ${judged(f).toFixed(2)}`;
  return `${values}  ${bound}  ${meets(f) ? 'ok' : 'ABOVE TARGET'}`;
}

/**
 * Runs a benchmark script's measurement and prints its figures, for a reader and for bench/run.ts;
 * a failure is printed and sets a failing exit code.
 */
export function runFigures(measure: () => Promise<Figure[]>): void {
  measure().then(
    (figures) => {
      for (const f of figures) {
        console.log(`${f.name}: ${describe(f)}`);
        reportFigure(f);
      }
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
