// Start-up: push service, the stored API base (repaired), the API client, the error reporter, the root.
import { createRoot } from 'react-dom/client';
import './ui/fonts';
import { ApiClient } from './core/api';
import { ErrorReporter, reportToolkitError } from './core/error-reporter';
import { browserPlatform } from './platform/platform';
import { browserBiometrics } from './platform/biometrics';
import { PushService } from './account/push-service';
import { BiometricService } from './account/biometric-service';
import { CallService } from './calls/call-service';
import { resolveApiBase } from './app/api-base';
import { KestalApp, createAppState, startBootstrap } from './app/kestal-app';
import { releaseFirstPaint } from './ui/first-paint';

// However start-up goes, the server's first paint never stands in for the app for long.
const FIRST_PAINT_LIMIT_MS = 20_000;
const STORAGE_SOURCE = 'storage';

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
  const api = new ApiClient(base, { secureStorage: platform.secureStorage });
  ErrorReporter.attach(api, { deviceInfo: platform.deviceInfo });
  reportRefused = (text) => void ErrorReporter.report(text, null, STORAGE_SOURCE);
  refused.splice(0).forEach(reportRefused);

  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  const biometrics = new BiometricService(browserBiometrics());
  // The state is made and its start-up load begun before the first frame, so its requests leave at once.
  const state = createAppState({ api, platform, push, biometrics });
  startBootstrap(state);
  setTimeout(releaseFirstPaint, FIRST_PAINT_LIMIT_MS);
  createRoot(rootElement, {
    onUncaughtError: (error, info) => reportToolkitError(error, info),
    // What a screen's boundary catches, the boundary reports itself.
    onCaughtError: () => undefined,
    onRecoverableError: (error, info) => reportToolkitError(error, info),
  }).render(
    <KestalApp api={api} platform={platform} push={push} calls={new CallService()} biometrics={biometrics} state={state} />,
  );
}

void main();
