/**
 * The first open of each screen, in the browser build against the local service: from the tap to the
 * new screen's header drawn, on its first open after a fresh load (its code loads then), over the
 * same for the screen already loaded (opened again in the same page). Median of three loads, each
 * with three opens after the first.
 *
 *   npx tsx bench/first_open.ts [loads]
 */
import type { Page } from 'playwright-core';
import { MAIN_TABS } from '../e2e/harness/agreement';
import { median, openApp, tapUntil } from './app_session';
import { runFigures, type Figure } from './figure';

const TARGET = 1.5;
const AGAIN = 3;

interface Screen {
  name: string;
  signedIn: boolean;
  tab: string;
  /** Fills in what the tap needs (a prompt, say). */
  prepare?(page: Page): Promise<void>;
  tap: string;
  /** The screen's root and, inside it, the part of its header that is drawn with it. */
  root: string;
  header: string;
  /** Waits, before going back, for what the screen started (a drawing job) to end. */
  settle?(page: Page): Promise<void>;
  /** A pause after going back, where the screen before it takes a while to accept the next tap. */
  restMs?: number;
}

const SCREENS: Screen[] = [
  { name: 'login', signedIn: false, tab: MAIN_TABS.my, tap: 'usercenter-avatar', root: 'login-page', header: 'header-back' },
  { name: 'contact', signedIn: false, tab: MAIN_TABS.my, tap: 'usercenter-contact', root: 'contact-page', header: 'header-back' },
  { name: 'user agreement', signedIn: false, tab: MAIN_TABS.my, tap: 'usercenter-agreement', root: 'document-page', header: 'header-back' },
  { name: 'membership', signedIn: true, tab: MAIN_TABS.my, tap: 'usercenter-vip-banner', root: 'vip-page', header: 'vip-close' },
  { name: 'invite', signedIn: true, tab: MAIN_TABS.my, tap: 'usercenter-invite', root: 'invite-page', header: 'header-back' },
  {
    name: 'draw result',
    signedIn: true,
    tab: MAIN_TABS.draw,
    prepare: (page) => page.getByTestId('txt2img-prompt-input').fill('海边的橘猫'),
    tap: 'txt2img-generate',
    root: 'draw-result',
    header: 'header-back',
    // One job at a time: the next tap on generate opens the screen only once this one has ended.
    settle: (page) => page.getByTestId('draw-result-regenerate').waitFor({ timeout: 60_000 }),
    // A tap on generate soon after coming back does not always open the result screen.
    restMs: 2500,
  },
];

const byId = (id: string) => `[data-testid="${id}"]`;

async function openOnce(page: Page, s: Screen): Promise<number> {
  await s.prepare?.(page);
  const header = `${byId(s.root)} ${byId(s.header)}`;
  const ms = await page.evaluate<number>(tapUntil(byId(s.tap), `return !!document.querySelector(${JSON.stringify(header)});`));
  await s.settle?.(page);
  await page.locator(header).click();
  await page.getByTestId(s.root).waitFor({ state: 'detached' });
  if (s.restMs) await page.waitForTimeout(s.restMs);
  return ms;
}

async function measure(page: Page, s: Screen, loads: number): Promise<{ first: number; loaded: number }> {
  const first: number[] = [];
  const loaded: number[] = [];
  for (let i = 0; i < loads; i++) {
    await page.reload();
    await page.getByTestId(s.tab).click();
    await page.getByTestId(s.tap).waitFor();
    first.push(await openOnce(page, s));
    for (let k = 0; k < AGAIN; k++) loaded.push(await openOnce(page, s));
  }
  return { first: median(first), loaded: median(loaded) };
}

async function main(): Promise<Figure[]> {
  const loads = Number(process.argv[2] ?? 3);
  const figures: Figure[] = [];
  for (const signedIn of [false, true]) {
    const app = await openApp({ signIn: signedIn, service: { quotaDraw: 1000, jobStepMs: 50 } });
    try {
      for (const s of SCREENS.filter((x) => x.signedIn === signedIn)) {
        const m = await measure(app.page, s, loads);
        console.log(`${s.name}: first open ${m.first.toFixed(0)} ms, loaded ${m.loaded.toFixed(0)} ms`);
        figures.push({
          name: `First open: ${s.name} (tap → header drawn, first / loaded)`,
          ours: m.first,
          base: m.loaded,
          unit: 'ms',
          target: TARGET,
        });
      }
    } finally {
      await app.close();
    }
  }
  return figures;
}

runFigures(main);
