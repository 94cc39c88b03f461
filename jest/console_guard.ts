/**
 * A test fails when it prints a console.error or console.warn it did not declare: a warning nobody
 * reads is a fault nobody fixes. A test that expects one says so first:
 *
 *   expectConsole('error', /event listener failed/);
 *
 * A declared message is swallowed, and the test fails if it never comes.
 */
import { format } from 'node:util';

type Method = 'error' | 'warn';

interface Expected {
  method: Method;
  pattern: RegExp | string;
  seen: boolean;
}

interface GuardState {
  expected: Expected[];
  unexpected: string[];
}

// One state per test file, even if a test resets the module registry and loads this file again.
const KEY = Symbol.for('velmora.consoleGuard');
const holder = globalThis as unknown as Record<symbol, GuardState | undefined>;
const state: GuardState = (holder[KEY] ??= { expected: [], unexpected: [] });

/** Declares a console message the running test expects; `pattern` matches the formatted line. */
export function expectConsole(method: Method, pattern: RegExp | string): void {
  state.expected.push({ method, pattern, seen: false });
}

const matches = (pattern: RegExp | string, text: string) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));

/** Where the line was printed from: the first frames outside this file and node_modules. */
function callerFrames(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames
    .filter((f) => !f.includes('console_guard') && !f.includes('/node_modules/'))
    .slice(0, 4)
    .join('\n');
}

/** Problems seen since the last call: unexpected lines and declared ones that never came. */
function takeProblems(): string[] {
  const problems = [
    ...state.unexpected,
    ...state.expected.filter((e) => !e.seen).map((e) => `expected console.${e.method} never came: ${String(e.pattern)}`),
  ];
  state.unexpected = [];
  state.expected = [];
  return problems;
}

/** Installs the guard in the current test file; called once from a setup file. */
export function installConsoleGuard(): void {
  for (const method of ['error', 'warn'] as const) {
    console[method] = (...args: unknown[]) => {
      const text = format(...args);
      const hit = state.expected.find((e) => e.method === method && matches(e.pattern, text));
      if (hit) hit.seen = true;
      else state.unexpected.push(`console.${method}: ${text}\n${callerFrames()}`);
    };
  }
  const check = () => {
    const problems = takeProblems();
    if (problems.length > 0) throw new Error(`unexpected console output:\n\n${problems.join('\n\n')}`);
  };
  afterEach(check);
  afterAll(check);
}
