// Start-up: push service, the stored API base (repaired), the API client, the error reporter, the root.
// Taken in by the page's entry once the page's own splash is on screen.
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../core/api';
import { ErrorReporter, reportToolkitError } from '../core/error-reporter';
import { browserPlatform } from '../platform/platform';
import { browserBiometrics } from '../platform/biometrics';
import { PushService } from '../account/push-service';
import { BiometricService } from '../account/biometric-service';
import { CallService } from '../calls/call-service';
import { resolveApiBase } from './api-base';
import { KestalApp, createAppState, homeCodeLoaded, onboardingCodeLoaded, startBootstrap } from './kestal-app';
import { endFirstFeed, firstScreenPainted, takeSentAhead } from './first-feed';
import type { AppState } from '../state/app-state';
import { watchScreen } from '../ui/responsive';

const STORAGE_SOURCE = 'storage';
const RENDER_WAIT_MS = 150;

async function main(): Promise<void> {
  // A store the browser refuses is told to the server once the reporter can send.
  const refused: string[] = [];
  let reportRefused = (text: string) => void refused.push(text);
  const platform = browserPlatform((store, error) => {
    const text = `${store} unavailable, kept in memory: ${String(error)}`;
    console.warn(text);
    reportRefused(text);
  });
  const push = new PushService();
  try {
    await push.init();
  } catch (error) {
    // Local notifications still work without messaging.
    console.warn('push messaging unavailable', error);
  }
  const base = await resolveApiBase(platform.preferences);
  // The first page of the feed may have left with the page itself: its reply is taken, not asked again.
  const api = new ApiClient(base, { secureStorage: platform.secureStorage, fetch: (input, init) => takeSentAhead(input, init) ?? globalThis.fetch(input, init) });
  ErrorReporter.attach(api, { deviceInfo: platform.deviceInfo });
  reportRefused = (text) => void ErrorReporter.report(text, null, STORAGE_SOURCE);
  refused.splice(0).forEach(reportRefused);

  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  const biometrics = new BiometricService(browserBiometrics());
  // The state is made and its start-up load begun before the first frame, so its requests leave at once.
  const state = createAppState({ api, platform, push, biometrics });
  startBootstrap(state);
  watchScreen();
  // The page's splash stands meanwhile: the first render waits until the first pages are asked for
  // (reading the stored token may take a turn of the browser), never longer than a moment.
  await Promise.race([state.startupRequestsSent, new Promise((resolve) => setTimeout(resolve, RENDER_WAIT_MS))]);
  // The page drew the first screen itself: it stays until the app can draw the same screen in one go.
  const drawn = firstScreenPainted();
  if (drawn) await Promise.all([startedUp(state), drawn === 'feed' ? homeCodeLoaded() : onboardingCodeLoaded()]);
  endFirstFeed();
  createRoot(rootElement, {
    onUncaughtError: (error, info) => reportToolkitError(error, info),
    // What a screen's boundary catches, the boundary reports itself.
    onCaughtError: () => undefined,
    onRecoverableError: (error, info) => reportToolkitError(error, info),
  }).render(
    <KestalApp api={api} platform={platform} push={push} calls={new CallService()} biometrics={biometrics} state={state} />,
  );
}

/** Settles when the start-up load has ended. */
function startedUp(state: AppState): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (state.loading) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = state.subscribe(check);
    check();
  });
}

void main();
