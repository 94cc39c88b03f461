/*
 * Follows a page's code from loader to screen: waiting behind a frame, failing, being retried, and
 * being fetched ahead of time. Loaders are scripted with `pageLoader` or held open with
 * `deferred`, and their call counts show whether code was fetched again or reused. The idle tests
 * swap the idle and frame callbacks for maps that run only on request, so each step can be checked
 * before the next begins. Each test gets a fresh platform, whose `reloads` tells a page retry from
 * a restart of the app.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactNode } from 'react';
import { createAppViewModels } from '@/core/app';
import { S } from '@/l10n';
import type { MemoryPlatform } from '@/platform/memory';
import { deferred } from '@/test-support/async';
import { testDeps, type TestDeps } from '@/test-support/deps';
import { AppContext } from '@/ui/app/app_context';
import { ErrorBoundary, recover } from '../error_boundary';
import { LoadFailed } from '../load_failed';
import { lazyPage, preloadWhenIdle } from '../lazy_page';
import { MYTextWarmup, warmTextStyles } from '../text_warmup';
import { makeStyles } from '@/ui/utils/theme';

let p: MemoryPlatform;
let deps: TestDeps;
let consoleError: jest.SpyInstance;
/** Renders inside an app of this device, as pages are. */
const inApp = (children: ReactNode) => render(<AppContext.Provider value={createAppViewModels(deps)}>{children}</AppContext.Provider>);
beforeEach(() => {
  deps = testDeps();
  p = deps.platform;
  S.loadSync({ languageCode: 'zh' });
  // React reports each failure a boundary caught on the console; these tests cause exactly those.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The console is silenced, so this check keeps an unexpected React error from passing unnoticed.
  // It has to read the recorded calls before `mockRestore` clears them.
  for (const args of consoleError.mock.calls) expect(args.map(String).join(' ')).toMatch(/Loading module failed|drawing failed/);
  consoleError.mockRestore();
});

/** A page's code: each call to the loader takes the next answer. */
function pageLoader(...answers: ('offline' | 'ok')[]) {
  // The last answer repeats once the list is used up: ('offline', 'ok') fails the first call and
  // succeeds on the second and later ones.
  let calls = 0;
  const load = jest.fn(async () => {
    const answer = answers[Math.min(calls++, answers.length - 1)];
    // Thrown inside an async function, so the loader returns a rejected promise, as a failed
    // dynamic import does, instead of throwing at its caller.
    if (answer === 'offline')
      throw Object.assign(new Error('Loading module failed'), { request: 'http://app.test/_expo/static/js/web/contact-1a2b.js' });
    return function ContactStandIn() {
      return <Text testID="the-page">联系我们</Text>;
    };
  });
  return load;
}

describe('a lazily loaded page', () => {
  it('whose code cannot load shows the message and loads it again on retry', async () => {
    const load = pageLoader('offline', 'ok');
    const Page = lazyPage(load);
    inApp(<Page />);
    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByTestId('the-page')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('load-failed-retry'));
    expect(await screen.findByTestId('the-page')).toBeTruthy();
    // One call for the first attempt and one for the retry; with no reload, the rest of the app
    // keeps its state.
    expect(load).toHaveBeenCalledTimes(2);
    expect(p.reloads).toBe(0);
  });

  it('whose code a newer build has replaced starts the app afresh on retry', async () => {
    const load = pageLoader('offline');
    const Page = lazyPage(load);
    inApp(<Page />);
    await screen.findByTestId('load-failed-retry');
    // Set after the first failure and before the press, so it is the retry that finds the code
    // gone. It then reloads the app and leaves the loader alone, hence still one call below.
    p.codeGone = true;
    await act(async () => fireEvent.press(screen.getByTestId('load-failed-retry')));
    expect(p.reloads).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails alone: what is drawn beside it stays', async () => {
    const Page = lazyPage(pageLoader('offline'));
    inApp(
      <>
        <Text testID="beside">聊天</Text>
        <Page />
      </>,
    );
    await screen.findByTestId('load-failed');
    expect(screen.getByTestId('beside')).toBeTruthy();
  });
});

describe("a page's first open", () => {
  const ContactStandIn = () => <Text testID="the-page">联系我们的正文</Text>;

  it('before its code has come shows its frame and header at once, then the page when the code arrives', async () => {
    // Keeps the loader pending until `release`, so the frame can be checked for as long as needed.
    const code = deferred<typeof ContactStandIn>();
    const Page = lazyPage(() => code.promise, { frame: { testID: 'contact-page', title: () => '联系我们' } });
    inApp(<Page />);
    expect(screen.getByTestId('contact-page')).toContainElement(screen.getByTestId('header-back'));
    expect(screen.getByText('联系我们')).toBeTruthy();
    expect(screen.queryByTestId('the-page')).not.toBeOnTheScreen();

    await act(async () => code.release(ContactStandIn));
    expect(await screen.findByTestId('the-page')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).not.toBeOnTheScreen();
  });

  it('whose code was loaded beforehand is drawn at once, without its frame', async () => {
    const load = jest.fn(async () => ContactStandIn);
    const Page = lazyPage(load, { frame: { testID: 'contact-page' } });
    // With the code already here, the page must appear in the very first render: the check below
    // uses `getByTestId`, which does not wait, and would fail if the frame were drawn even
    // briefly.
    await Page.preload();
    inApp(<Page />);
    expect(screen.getByTestId('the-page')).toBeTruthy();
    expect(screen.queryByTestId('contact-page')).not.toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('loading pages when the app is idle', () => {
  /** The idle callbacks and animation frames asked for and not cancelled, by id. */
  let idle: Map<number, () => void>;
  let frames: Map<number, FrameRequestCallback>;
  beforeEach(() => {
    idle = new Map();
    frames = new Map();
    let ids = 0;
    // `Map.set` returns the map, which is truthy, so `&& ids` makes the new id the result. Idle
    // callbacks and frames share the counter, which starts at 1, so no id is 0 or used twice.
    globalThis.requestIdleCallback = ((task: () => void) => idle.set(++ids, task) && ids) as typeof requestIdleCallback;
    globalThis.cancelIdleCallback = (id: number) => void idle.delete(id);
    // The test's frames come when it says: a timer's would race the redraw it checks.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((task) => frames.set(++ids, task) && ids);
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(Number(id)));
  });
  afterEach(() => {
    // What is still drawn lets go of its callbacks while they can be cancelled.
    cleanup();
    jest.restoreAllMocks();
    // Assigned directly rather than spied on, so `restoreAllMocks` does not undo it. `whenIdle`
    // chooses its path by whether this global is a function, so one left behind would change later
    // tests.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
  });
  /** Runs the callbacks asked for so far; what they draw, and the loads they start, settle. */
  const run = async <T extends (time: number) => void>(pending: Map<number, T>) => {
    // Copied before the map is cleared: a callback that asks for another puts it in the emptied
    // map, where it waits for the next run. That keeps one call equal to one idle moment or frame.
    const tasks = [...pending.values()];
    pending.clear();
    await act(async () => {
      for (const task of tasks) task(0);
    });
  };
  const runIdle = () => run(idle);
  const nextFrame = () => run(frames);

  it("asks for every page's code at the first idle moment, not before; one that cannot come holds up no other", async () => {
    const loads = [pageLoader('ok'), pageLoader('offline', 'ok'), pageLoader('ok')];
    const pages = loads.map((load) => lazyPage(load));
    preloadWhenIdle(pages);
    expect(loads.map((l) => l.mock.calls.length)).toEqual([0, 0, 0]);
    await runIdle();
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);

    // What came is drawn without a wait; what did not is loaded again when opened.
    inApp(
      <>
        {pages.map((Page, i) => (
          <Page key={i} />
        ))}
      </>,
    );
    expect(screen.getAllByTestId('the-page').length).toBe(2);
    await waitFor(() => expect(screen.getAllByTestId('the-page').length).toBe(3));
    // The failed preload is not kept as the page's result: opening the second page calls its
    // loader again, while the other two are drawn from the code already fetched.
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 2, 1]);
  });

  it("lays out each new text size of a page's code once, unseen, a couple at each idle moment", async () => {
    // The page's code makes its style sheet when it is loaded, as a module does.
    const Page = lazyPage(async () => {
      // `makeStyles` registers the sheet when it is called, so these styles become known only once
      // the loader runs. Five styles give three text sizes to lay out: `same` repeats 33 with
      // another colour, and `box` has no font size.
      const useStyles = makeStyles(() => ({
        title: { fontSize: 31, fontWeight: '700' },
        body: { fontSize: 33 },
        note: { fontSize: 37, fontStyle: 'italic' },
        same: { fontSize: 33, color: 'red' },
        box: { padding: 4 },
      }));
      return function StyledPage() {
        return <Text style={useStyles().title}>会员</Text>;
      };
    });
    inApp(<MYTextWarmup />);
    const lines = () => screen.queryAllByText(`${S.current.app.loading}Aa1`, { includeHiddenElements: true });
    preloadWhenIdle([Page]);
    await runIdle();
    // The first idle moment only fetches the code; its text sizes wait for the next one, so
    // loading and layout do not share a moment.
    expect(lines().length).toBe(0);

    await runIdle();
    expect(lines().map((l) => StyleSheet.flatten(l.props.style).fontSize)).toEqual([31, 33]);
    // Laid out in that frame, they go after it; the rest wait for the next idle moment.
    await nextFrame();
    expect(lines().length).toBe(0);
    await runIdle();
    expect(lines().map((l) => StyleSheet.flatten(l.props.style))).toEqual([expect.objectContaining({ fontSize: 37, fontStyle: 'italic' })]);
    await nextFrame();
    expect(lines().length).toBe(0);
    // Each size once: nothing is left to lay out, and the same code loaded again brings nothing new.
    warmTextStyles([{ fontSize: 31, fontWeight: '700' }]);
    await runIdle();
    expect(lines().length).toBe(0);
  });

  it('stops when cancelled', async () => {
    const load = pageLoader('ok');
    const cancel = preloadWhenIdle([lazyPage(load)]);
    cancel();
    await runIdle();
    // Cancelling before the idle moment removes the pending callback, so the run has nothing to
    // start.
    expect(load).not.toHaveBeenCalled();
  });
});

it('the app-wide boundary shows its message instead of a blank page, and draws the app again on retry', async () => {
  // A plain variable, not state: setting it to false redraws nothing by itself, so the app can
  // only come back through the retry button. While it is true, any repeated attempt by React to
  // draw `App` fails as well.
  let broken = true;
  function App() {
    if (broken) throw new Error('drawing failed');
    return <Text testID="app">Velmora</Text>;
  }
  render(
    <ErrorBoundary
      name="app"
      logger={p.logger}
      fallback={(error, retry) => <LoadFailed message="出了点问题，请重试" header={false} onRetry={() => void recover(p.control, error, retry)} />}
    >
      <App />
    </ErrorBoundary>,
  );
  expect(screen.getByText('出了点问题，请重试')).toBeTruthy();
  broken = false;
  await act(async () => fireEvent.press(screen.getByTestId('load-failed-retry')));
  expect(screen.getByTestId('app')).toBeTruthy();
});
