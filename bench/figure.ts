/** One figure of the benchmark: ours over a baseline, with the target the ratio must stay below. */
export interface Figure {
  name: string;
  ours: number;
  base: number;
  unit: string;
  target: number;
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
