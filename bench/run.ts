/**
 * `npm run bench`: runs every benchmark in turn and prints each figure as a ratio, measured in this
 * one run, next to its target.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildWeb } from '../scripts/build-web';
import { describe, meets, parseFigures, type Figure } from './figure';

const SCRIPTS = [
  'chat.ts',
  'chat_render.ts',
  'gallery.ts',
  'bundle_startup.ts',
  'first_word.ts',
  'every_word.ts',
  'first_open.ts',
  '../service/bench/streams.ts',
];

function run(script: string): Figure[] {
  console.log(`\n== ${script}`);
  const res = spawnSync('npx', ['tsx', path.join(__dirname, script)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(
    res.stdout
      .split('\n')
      .filter((l) => !l.startsWith('BENCH_FIGURE '))
      .join('\n'),
  );
  if (res.status !== 0) console.log(`(${script} exited with ${res.status})`);
  return parseFigures(res.stdout);
}

buildWeb();
const figures = SCRIPTS.flatMap(run);
console.log('\n== Figures');
const pad = Math.max(...figures.map((f) => f.name.length));
let ok = true;
for (const f of figures) {
  ok &&= meets(f);
  console.log(`${f.name.padEnd(pad)}  ${describe(f)}`);
}
process.exitCode = ok ? 0 : 1;
