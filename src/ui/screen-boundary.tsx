// A screen's code arrives with its first use. When it cannot be fetched, or the screen fails to
// render, that screen alone shows its error state with a retry; the rest of the app goes on.
import { Component, Fragment, Suspense, lazy, type ComponentType, type ErrorInfo, type LazyExoticComponent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { NO_INTERNET_TEXT, NO_SERVER_TEXT } from '../core/api';
import { reportToolkitError } from '../core/error-reporter';
import { codeLoader, isOffline } from '../core/code-loader';
import { errorState } from './empty-state';
import { useNavigatorIfAny } from './navigator';
import { MainLandmark } from './main-landmark';

/** Shown for a screen that loaded but could not be drawn. */
export const SCREEN_FAILED_TEXT = 'Не удалось открыть экран';

/** Errors of a code fetch, as opposed to a screen that failed to draw. */
const loadFailures = new WeakSet<object>();

/** A stylesheet that failed to load stays failed: it is asked for again with the code. */
function refetchFailedStyles(): void {
  if (typeof document === 'undefined') return;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet === null) link.replaceWith(link.cloneNode());
  }
}

export interface ResettableLazy<P extends object> {
  /** The component to render now. */
  current(): ComponentType<P>;
  /** After a failed load, the next render fetches the code again. */
  retry(): void;
  /** The failure reached the screen. */
  failureShown(): void;
  /** A new place for the screen (a new visit): a failure already shown is tried again. */
  mounted(): void;
  /** Fetches the code ahead of the first render. */
  preload(): Promise<void>;
}

/**
 * A lazy component whose failed load can be tried again: on request, or on a new visit once the
 * failure was shown. Never in between: a render that suspended is rendered again by React, from a
 * fresh start when it was the first, and a fresh load each time would never end.
 */
export function resettableLazy<P extends object, M>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>): ResettableLazy<P> {
  const code = codeLoader(load);
  let failed = false;
  let shown = false;
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: pick(await code.load()) };
      } catch (error) {
        failed = true;
        if (error !== null && typeof error === 'object') loadFailures.add(error);
        throw error;
      }
    });
  let lazyScreen = make();
  // Chosen at the first render and kept, so a screen never changes type under React (which would
  // mount it afresh): code that has arrived by then is drawn at once, without suspending, so the
  // screen comes in the same render as its parent rather than in a later, sliced one.
  let chosen: ComponentType<P> | null = null;
  const current = (): ComponentType<P> => {
    if (chosen) return chosen;
    const module = code.loaded();
    chosen = module !== undefined ? pick(module) : lazyScreen;
    return chosen;
  };
  function retry(): void {
    if (!failed) return;
    // Tried under a new address already: only a fresh start of the page fetches the code now.
    if (code.onlineFailures >= 2 && !isOffline()) {
      location.reload();
      return;
    }
    failed = false;
    shown = false;
    lazyScreen = make();
    chosen = null;
  }
  return {
    current,
    preload: async () => {
      await code.load().catch(() => undefined);
    },
    retry,
    failureShown: () => {
      if (failed) shown = true;
    },
    mounted: () => {
      if (shown) retry();
    },
  };
}

interface BoundaryProps {
  /** Rendered afresh on every try, so a reset lazy component is read anew. */
  render: () => ReactNode;
  fallback: (error: unknown, retry: () => void) => ReactNode;
  onError?: (error: unknown) => void;
  /** The lazily loaded code drawn inside, tried again with the boundary. */
  lazy?: Pick<ResettableLazy<never>, 'retry' | 'failureShown' | 'mounted'>;
}

/** Catches what its subtree throws, reports it, and shows the fallback until retried. */
export class Boundary extends Component<BoundaryProps, { failed: boolean; error: unknown; tries: number }> {
  override state = { failed: false, error: null as unknown, tries: 0 };

  constructor(props: BoundaryProps) {
    super(props);
    props.lazy?.mounted();
  }

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportToolkitError(error, { componentStack: info.componentStack ?? undefined });
    this.props.lazy?.failureShown();
    this.props.onError?.(error);
  }

  retry = (): void => {
    this.props.lazy?.retry();
    refetchFailedStyles();
    this.setState((s) => ({ failed: false, error: null, tries: s.tries + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.state.error, this.retry);
    // A new key per try: a screen that failed to draw starts again from its first state.
    return <Fragment key={this.state.tries}>{this.props.render()}</Fragment>;
  }
}

/**
 * A lazily loaded view that is not a screen (a sheet, a snack bar): when its code cannot be
 * fetched it draws nothing and `onError` tidies up; the next time it is shown it tries again.
 */
export function QuietLazy<P extends object>({ lazy: view, props, onError }: { lazy: ResettableLazy<P>; props: P; onError: () => void }) {
  return (
    <Boundary
      lazy={view}
      onError={onError}
      fallback={() => null}
      render={() => {
        const View = view.current();
        return (
          <Suspense fallback={null}>
            <View {...props} />
          </Suspense>
        );
      }}
    />
  );
}

export function screenFailureText(error: unknown): string {
  if (error !== null && typeof error === 'object' && loadFailures.has(error)) {
    return isOffline() ? NO_INTERNET_TEXT : NO_SERVER_TEXT;
  }
  return SCREEN_FAILED_TEXT;
}

/** The failed screen's place: its error state, and a way back when it is a page of its own. */
function ScreenFailure({ error, retry, embedded }: { error: unknown; retry: () => void; embedded: boolean }) {
  const nav = useNavigatorIfAny();
  const back = !embedded && nav !== null && nav.canPop();
  return (
    // A page of its own is the page's main content; a tab's place is inside the shell's.
    <MainLandmark sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {back && (
        <Box
          component="button"
          type="button"
          aria-label="Назад"
          title="Назад"
          onClick={() => nav.pop()}
          sx={{ alignSelf: 'flex-start', m: '4px', mt: 'calc(4px + env(safe-area-inset-top, 0px))', p: '12px', border: 0, borderRadius: '50%', bgcolor: 'transparent', color: 'text.primary', cursor: 'pointer', display: 'grid' }}
        >
          <ArrowBack />
        </Box>
      )}
      {errorState(screenFailureText(error), retry)}
    </MainLandmark>
  );
}

/**
 * A screen loaded with its first use, under its own boundary. `embedded` is for a screen that
 * stands inside a page with its own way back.
 */
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
  { embedded = false }: { embedded?: boolean } = {},
): ComponentType<P> & { preload(): Promise<void> } {
  const screen = resettableLazy(load, pick);
  function LazyScreen(props: P) {
    return (
      <Boundary
        render={() => {
          const Screen = screen.current();
          return <Screen {...props} />;
        }}
        lazy={screen}
        fallback={(error, retry) => <ScreenFailure error={error} retry={retry} embedded={embedded} />}
      />
    );
  }
  return Object.assign(LazyScreen, { preload: screen.preload });
}
