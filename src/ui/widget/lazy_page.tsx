import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { View } from 'react-native';
import { S } from '@/l10n';
import { useDeps } from '../app/app_context';
import { useSafeState } from '../utils/hooks';
import { whenIdle } from '../utils/idle';
import { currentScheme, sheetCount, stylesSince, useTheme } from '../utils/theme';
import { MYCustomHeader } from './custom_header';
import { ErrorBoundary, recover } from './error_boundary';
import { GradientBackground } from './gradient_background';
import { LoadFailed } from './load_failed';
import { warmTextStyles } from './text_warmup';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loader = () => Promise<ComponentType<any>>;

/** What a page draws before its code has come: its root (by the page's own test id) and its header. */
export interface PageFrame {
  testID: string;
  /** The header's title, read when drawn (the language may change). */
  title?: () => string;
  /** The page's plain colour, where it has one rather than the gradient. */
  colour?: 'background' | 'backgroundTint';
}

export interface LazyPageOptions {
  /** A tab of the main page has no header of its own. */
  header?: boolean;
  /** Drawn at once on a first open while the code loads, so the tap shows where it leads. */
  frame?: PageFrame;
}

/** A page whose code loads on first use, or earlier when `preload` is called. */
export type LazyPage = ComponentType<object> & { preload(): Promise<void> };

/** The style sheets whose text sizes are queued for laying out: those of the first screen's code and of the pages come so far. */
let warmedSheets: number | null = null;

/**
 * A page whose code loads when it is first opened, or when the app is idle (`preloadWhenIdle`), so
 * the first screen does not wait for every page of the app. A page whose code has come is drawn at
 * once; until then its frame stands in (or a plain page). When its code cannot be loaded (offline,
 * say) the page says so and offers to load it again; the rest of the app goes on.
 */
export function lazyPage(load: Loader, { header = true, frame }: LazyPageOptions = {}): LazyPage {
  let loaded: ComponentType<object> | null = null;
  let loading: Promise<ComponentType<object>> | null = null;
  const fetchCode = () => {
    // The first screen's code is drawn already; what loads from here on is new.
    warmedSheets ??= sheetCount();
    loading ??= load().then(
      (component) => {
        warmNewStyles();
        return (loaded = component);
      },
      (error: unknown) => {
        // React keeps a failed load failed: the next attempt loads afresh.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const fresh = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let Page: LazyExoticComponent<ComponentType<object>> = fresh();
  const standIn = frame ? <FrameStandIn frame={frame} /> : <View style={{ flex: 1 }} />;
  function LazyPage(props: object) {
    // A new attempt draws a new boundary around the new load.
    const [attempt, setAttempt] = useSafeState(0);
    const { platform } = useDeps();
    // Fixed for the life of this page: switching trees once the code came would draw it afresh.
    const [Loaded] = useState(() => loaded);
    return (
      <ErrorBoundary
        key={attempt}
        name="page"
        logger={platform.logger}
        fallback={(error) => (
          <LoadFailed
            message={S.current.app.pageLoadFailed}
            header={header}
            onRetry={() =>
              void recover(platform.control, error, () => {
                Page = fresh();
                setAttempt((a) => a + 1);
              })
            }
          />
        )}
      >
        {!Loaded ? (
          <Suspense fallback={standIn}>
            <Page {...props} />
          </Suspense>
        ) : (
          <Loaded {...props} />
        )}
      </ErrorBoundary>
    );
  }
  return Object.assign(LazyPage, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
}

function FrameStandIn({ frame }: { frame: PageFrame }) {
  const { palette } = useTheme();
  const header = <MYCustomHeader title={frame.title?.() ?? ''} />;
  if (frame.colour)
    return (
      <View style={{ flex: 1, backgroundColor: palette[frame.colour] }} testID={frame.testID}>
        {header}
      </View>
    );
  return <GradientBackground testID={frame.testID}>{header}</GradientBackground>;
}

/**
 * Loads the pages' code once the app has drawn its first screen and is idle, so a first open finds
 * its page ready. Returns a cancel for a loading that has not started yet.
 */
export function preloadWhenIdle(pages: readonly LazyPage[]): () => void {
  return whenIdle(() => {
    for (const page of pages) void page.preload();
  });
}

/** Queues the text sizes of the code that has come since the last call (`warmTextStyles`). */
function warmNewStyles(): void {
  const from = warmedSheets ?? 0;
  warmedSheets = sheetCount();
  warmTextStyles(stylesSince(from, currentScheme()));
}
