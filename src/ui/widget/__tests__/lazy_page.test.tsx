import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactNode } from 'react';
import { createAppViewModels } from '@/core/app';
import { S } from '@/l10n';
import type { MemoryPlatform } from '@/platform/memory';
import { testDeps, type TestDeps } from '@/test-support/deps';
import { AppContext } from '@/ui/app/app_context';
import { ErrorBoundary, recover } from '../error_boundary';
import { LoadFailed } from '../load_failed';
import { lazyPage } from '../lazy_page';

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
  for (const args of consoleError.mock.calls) expect(args.map(String).join(' ')).toMatch(/Loading module failed|drawing failed/);
  consoleError.mockRestore();
});

/** A page's code: each call to the loader takes the next answer. */
function pageLoader(...answers: ('offline' | 'ok')[]) {
  let calls = 0;
  const load = jest.fn(async () => {
    const answer = answers[Math.min(calls++, answers.length - 1)];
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
    expect(screen.queryByTestId('the-page')).toBeNull();

    fireEvent.press(screen.getByTestId('load-failed-retry'));
    expect(await screen.findByTestId('the-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(p.reloads).toBe(0);
  });

  it('whose code a newer build has replaced starts the app afresh on retry', async () => {
    const load = pageLoader('offline');
    const Page = lazyPage(load);
    inApp(<Page />);
    await screen.findByTestId('load-failed-retry');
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

it('the app-wide boundary shows its message instead of a blank page, and draws the app again on retry', async () => {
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
