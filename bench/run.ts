/**
 * `npm run bench`: runs every benchmark in turn and prints each figure as a ratio, measured in this
 * one run, next to its target.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildWeb } from '../scripts/build-web';
import { parseFigures, type Figure } from './figure';

const SCRIPTS = ['chat.ts', 'chat_render.ts', 'gallery.ts', 'bundle_startup.ts'];

function run(script: string): Figure[] {
  console.log(`\n== ${script}`);
  const res = spawnSync('npx', ['tsx', path.join(__dirname, script)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(res.stdout.split('\n').filter((l) => !l.startsWith('BENCH_FIGURE ')).join('\n'));
  if (res.status !== 0) console.log(`(${script} exited with ${res.status})`);
  return parseFigures(res.stdout);
}

// Small figures (a few hundredths of a millisecond) keep three significant digits.
function shown(n: number): string {
  return n >= 10 ? n.toFixed(1) : n.toPrecision(3);
}

buildWeb();
const figures = SCRIPTS.flatMap(run);
console.log('\n== Figures');
const pad = Math.max(...figures.map((f) => f.name.length));
let ok = true;
for (const f of figures) {
  const ratio = f.ours / f.base;
  const pass = ratio < f.target;
  ok &&= pass;
  console.log(
    `${f.name.padEnd(pad)}  ${shown(f.ours)} / ${shown(f.base)} ${f.unit}  ratio ${ratio.toFixed(2)}  target < ${f.target}  ${pass ? 'ok' : 'ABOVE TARGET'}`,
  );
}
process.exitCode = ok ? 0 : 1;
