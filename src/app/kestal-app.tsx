// The root: creates the one AppState, owns the navigator and its routes, follows the session
// with the call service and routes push messages.
import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProviderNoVars as ThemeProvider } from '../ui/mui-styles';
import type { ApiClient } from '../core/api';
import type { Platform } from '../platform/platform';
import { AppState, preloadOperations } from '../state/app-state';
import { AppStateContext, useAppState } from '../state/hooks';
import { ShellActionsContext, type ShellActions } from '../state/shell-actions';
import { OpenersContext, openersThrough, type Openers } from '../state/openers';
import { LiveEventsContext } from '../state/live-events';
import { PinStorage } from '../account/pin-storage';
import { BiometricService } from '../account/biometric-service';
import type { PushService } from '../account/push-service';
import type { CallService } from '../calls/call-service';
import { CallOverlayHost } from '../calls/call-overlay';
import { buildKestalTheme, type Brightness } from '../ui/theme';
import { appNavigatorKey, Navigator, NavigatorView, type RouteTable } from '../ui/navigator';
import { SnackHost } from '../ui/ui-helpers';
import { OverlayHost, overlays } from '../ui/sheets';
import { RootGate } from './root-gate';
import { makeSyncCalls } from './call-sync';
import { page } from './page';
import { loadHomeShell, ListingsTab, ForgotPasswordScreen, HomeShell, LoginScreen, OnboardingScreen, RegisterScreen } from './screens';
import { afterFrame } from './first-feed';


export const routes: RouteTable = {
  '/': () => <RootGate />,
  '/login': () => page(<LoginScreen />),
  '/forgot-password': () => page(<ForgotPasswordScreen />),
  '/register': () => page(<RegisterScreen />),
  '/home': () => page(<HomeShell />),
};

// Loaded with their first use, so the start page does not carry them.
const shellActions: ShellActions = {
  ensureLoggedIn: async (state, nav, prompt) => (await import('../account/auth-prompt')).ensureLoggedIn(state, nav, prompt),
  enableNearMe: async (state, forDirectory, mounted) => (await loadHomeShell()).enableNearMe(state, forDirectory, mounted),
};

// The table and the screens behind it load with the first opening.
const openers: Openers = openersThrough(async (name, nav, args, options) => {
  const table = (await import('./openers')).appOpeners;
  return (table[name] as (n: typeof nav, a: typeof args, o: typeof options) => Promise<unknown>)(nav, args, options);
});

export interface KestalAppProps {
  api: ApiClient;
  platform: Platform;
  push: PushService;
  calls: CallService;
  biometrics: BiometricService;
  /** The state, when start-up made it already. */
  state?: AppState;
}

// Built once per brightness: a theme is costly to build, and a new one restyles every component.
const themes = new Map<Brightness, ReturnType<typeof buildKestalTheme>>();
function themeFor(brightness: Brightness) {
  let theme = themes.get(brightness);
  if (!theme) themes.set(brightness, (theme = buildKestalTheme(brightness)));
  return theme;
}

function ThemedFrame({ navigator, calls }: { navigator: Navigator; calls: CallService }) {
  const dark = useAppState((s) => s.darkMode);
  const theme = themeFor(dark ? 'dark' : 'light');
  useEffect(() => {
    document.documentElement.style.setProperty('--kestal-page-bg', theme.palette.background.default);
    // The page's own styles (the splash) follow the theme too.
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.palette.background.default);
  }, [theme, dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView navigator={navigator} />
      <SnackHost />
      <OverlayHost />
      <CallOverlayHost calls={calls} />
    </ThemeProvider>
  );
}

const bootstrapped = new WeakSet<AppState>();

export function createAppState({ api, platform, push, biometrics }: Omit<KestalAppProps, 'calls' | 'state'>): AppState {
  const pinStorage = new PinStorage({ preferences: platform.preferences, secureStorage: platform.secureStorage, crypto: platform.crypto });
  return new AppState(api, { platform, pinStorage, biometrics, push });
}

const preloadHome = () => Promise.all([HomeShell.preload(), ListingsTab.preload()]).then(() => undefined);

/** The onboarding's code is in: it draws in the first render, not behind a fallback. */
export function onboardingCodeLoaded(): Promise<void> {
  return OnboardingScreen.preload().catch(() => undefined);
}

/** The home screen's code is in: it draws in the first render, not behind a fallback. */
export function homeCodeLoaded(): Promise<void> {
  return preloadHome().catch(() => undefined);
}

/** Runs the start-up load once per state; start-up calls it before the first frame so requests leave early. */
export function startBootstrap(state: AppState): void {
  if (bootstrapped.has(state)) return;
  bootstrapped.add(state);
  const started = state.bootstrap();
  // A returning user's start ends on the home screen and its feed: their code (which the page
  // asked for already) is taken in while start-up runs, so it is drawn in the same render. A first
  // visit shows the onboarding first; the home screen's code waits until that is up.
  void state.platform.preferences
    .getBool('onboarding_v2')
    .catch(() => null)
    .then((done) => {
      if (done) return preloadHome();
      void OnboardingScreen.preload();
      return started.then(() => afterFrame(preloadHome));
    });
  // Whatever the first screen, what a tap on it may ask for comes once it is up.
  void started.then(() => afterFrame(() => void preloadOperations()));
}


export function KestalApp(props: KestalAppProps) {
  const { api, calls, push } = props;
  const [world] = useState(() => ({ state: props.state ?? createAppState(props), navigator: new Navigator(routes, { overlays }) }));
  const { state, navigator } = world;

  useEffect(() => {
    appNavigatorKey.current = navigator;
    const detachHistory = navigator.attachHistory();
    const syncer = makeSyncCalls({ state, calls, attach: () => calls.attach(api) });
    const unsubscribe = state.subscribe(syncer.sync);
    syncer.sync();
    push.setHandlers({
      // The routing's code comes with the first message.
      onTap: async (data) => (await import('./push-routing')).handlePushTap(data, { calls, navigator: appNavigatorKey.current }),
      onForeground: (data) => void import('./push-routing').then((m) => m.handleForegroundPush(data, { calls, state })),
    });
    calls.attach(api);
    startBootstrap(state);
    return () => {
      unsubscribe();
      detachHistory();
      push.setHandlers({ onTap: null, onForeground: null });
      if (appNavigatorKey.current === navigator) appNavigatorKey.current = null;
    };
  }, [state, navigator, api, calls, push]);

  useEffect(() => {
    document.title = 'Кестал';
  }, []);

  return (
    <AppStateContext.Provider value={state}>
      <ShellActionsContext.Provider value={shellActions}>
        <OpenersContext.Provider value={openers}>
          <LiveEventsContext.Provider value={calls}>
            <ThemedFrame navigator={navigator} calls={calls} />
          </LiveEventsContext.Provider>
        </OpenersContext.Provider>
      </ShellActionsContext.Provider>
    </AppStateContext.Provider>
  );
}
