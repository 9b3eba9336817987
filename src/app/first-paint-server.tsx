// The feed's first screen rendered ahead of the code, by the server that serves the page: the real
// screens over a state filled the way start-up fills it, as a guest would see it.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { prerender } from 'react-dom/static';
import { ApiClient } from '../core/api';
import { asInt, asMap } from '../core/records';
import { memoryPlatform } from '../platform/platform';
import { memoryPreferences } from '../platform/preferences';
import { memoryBiometrics } from '../platform/biometrics';
import { PushService } from '../account/push-service';
import { BiometricService } from '../account/biometric-service';
import { CallService } from '../calls/call-service';
import { computeKestalResponsive, ServerScreenContext, ZERO_INSETS } from '../ui/responsive';
import { KestalApp, createAppState } from './kestal-app';
import { gateScreen } from './root-gate';
import type { FirstPaintHint } from './first-paint';

/** The screens this render shows, by source path: the page needs their styles before their code. */
export const FIRST_PAINT_MODULES = ['src/app/home-shell.tsx', 'src/classifieds/listings-tab.tsx'];

const clampSide = (v: unknown, fallback: number) => {
  const n = asInt(v);
  return n === null ? fallback : Math.min(4096, Math.max(240, n));
};

/** The cookie's hint read key by key; anything unreadable falls back to the plain phone start. */
export function readFirstPaintHint(raw: string): FirstPaintHint | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  const m = asMap(parsed);
  if (!m) return null;
  return { filters: asMap(m.filters) ?? {}, dark: m.dark === true, width: clampSide(m.width, 390), height: clampSide(m.height, 844) };
}

/** Renders by what they showed: the same hint over the same page of listings gives the same screen. */
const rendered = new Map<string, string>();
const RENDERED_KEPT = 32;

/**
 * The HTML of the first screen for this hint, or null when there is nothing worth showing
 * (no cards, or the feed could not load). `fetchApi` answers the API's own paths ("/api/...").
 */
export async function renderFirstPaint(rawHint: string, fetchApi: typeof fetch, options: { timeoutMs?: number } = {}): Promise<string | null> {
  const hint = readFirstPaintHint(rawHint);
  if (!hint) return null;
  // A root-relative base: requests go to `fetchApi`, and media come out as "/uploads/..." for the browser.
  const platform = memoryPlatform({ preferences: memoryPreferences({ listing_filters: JSON.stringify(hint.filters) }) });
  const api = new ApiClient('/api', { secureStorage: platform.secureStorage, fetch: fetchApi });
  const push = new PushService();
  const biometrics = new BiometricService(memoryBiometrics());
  const state = createAppState({ api, platform, push, biometrics });
  await state._loadSavedFilters();
  await state.loadListings();
  if (state.listings.length === 0) return null;
  state.onboardingDone = true;
  state.darkMode = hint.dark;
  state.loading = false;
  if (gateScreen(state) !== 'home') return null;
  const key = JSON.stringify([hint, state.listingsTotal, state.listings]);
  const known = rendered.get(key);
  if (known !== undefined) return known;

  const screen = computeKestalResponsive({ width: hint.width, height: hint.height, safeArea: ZERO_INSETS, keyboardInset: 0 });
  // Without the vendor prefixes: the page's browsers need none, and the page's styles are half the size.
  const styles = createCache({ key: 'css', stylisPlugins: [] });
  const tree = (
    <CacheProvider value={styles}>
      <ServerScreenContext.Provider value={screen}>
        <KestalApp api={api} platform={platform} push={push} calls={new CallService()} biometrics={biometrics} state={state} />
      </ServerScreenContext.Provider>
    </CacheProvider>
  );
  // Screens load on demand: the first render waits for their code, later ones find it loaded and
  // come out whole, with no pending boundary that would need a script to reveal it.
  let html = renderToString(tree);
  for (let tries = 0; tries < 3 && html.includes('<template'); tries += 1) {
    await prerender(tree, { signal: AbortSignal.timeout(options.timeoutMs ?? 2000) });
    html = renderToString(tree);
  }
  if (html.includes('<template')) return null;
  if (rendered.size >= RENDERED_KEPT) rendered.delete(rendered.keys().next().value!);
  rendered.set(key, html);
  return html;
}
