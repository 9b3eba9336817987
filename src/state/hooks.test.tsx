// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ApiClient } from '../core/api';
import type { JsonMap } from '../core/records';
import { memoryPlatform } from '../platform/platform';
import { memoryBiometrics } from '../platform/biometrics';
import { PinStorage } from '../account/pin-storage';
import { BiometricService } from '../account/biometric-service';
import { AppState } from './app-state';
import { AppStateContext, useAppState } from './hooks';

afterEach(cleanup);

function makeState(): AppState {
  const platform = memoryPlatform();
  const api = new ApiClient('http://127.0.0.1:1/api', { secureStorage: platform.secureStorage });
  return new AppState(api, {
    platform,
    pinStorage: new PinStorage({ preferences: platform.preferences, secureStorage: platform.secureStorage, crypto: platform.crypto, appText: 'testtext|' }),
    biometrics: new BiometricService(memoryBiometrics()),
    push: { ensureToken: async () => null, showLocal: async () => undefined },
  });
}

function Title({ index }: { index: number }) {
  const title = useAppState((s) => String(s.listings[index]?.title));
  return <span data-testid="title">{title}</span>;
}

function Heart({ id, listing }: { id: number; listing: JsonMap }) {
  const favorite = useAppState((s) => s.isFavorited(id, listing));
  return <span data-testid={`heart-${id}`}>{favorite ? 'filled' : 'outlined'}</span>;
}

function Hearts() {
  const listings = useAppState((s) => s.listings);
  return (
    <>
      {listings.map((l) => (
        <Heart key={String(l.id)} id={l.id as number} listing={l} />
      ))}
    </>
  );
}

describe('useAppState', () => {
  it('gives each render the value of the selector it was called with, with no notification between', () => {
    const state = makeState();
    state.listings = [{ title: 'Дрова' }, { title: 'Велосипед' }];
    const { rerender } = render(
      <AppStateContext.Provider value={state}>
        <Title index={0} />
      </AppStateContext.Provider>,
    );
    expect(screen.getByTestId('title').textContent).toBe('Дрова');
    rerender(
      <AppStateContext.Provider value={state}>
        <Title index={1} />
      </AppStateContext.Provider>,
    );
    expect(screen.getByTestId('title').textContent).toBe('Велосипед');
  });

  it('a removed favourite shows outlined after one change, and filled again after the next', () => {
    const state = makeState();
    state.listings = [{ id: 7, title: 'Дрова', is_favorited: true }];
    state.favoriteIds = new Set([7]);
    render(
      <AppStateContext.Provider value={state}>
        <Hearts />
      </AppStateContext.Provider>,
    );
    expect(screen.getByTestId('heart-7').textContent).toBe('filled');
    act(() => {
      state._applyFavoriteFlag(7, false);
      state.notifyListeners();
    });
    expect(screen.getByTestId('heart-7').textContent).toBe('outlined');
    act(() => {
      state._applyFavoriteFlag(7, true);
      state.notifyListeners();
    });
    expect(screen.getByTestId('heart-7').textContent).toBe('filled');
  });

  it('keeps the identity of an equal value, so readers are not rerendered for nothing', () => {
    const state = makeState();
    const seen: unknown[] = [];
    function Reader() {
      const ids = useAppState((s) => s.favoriteIds);
      seen.push(ids);
      return null;
    }
    render(
      <AppStateContext.Provider value={state}>
        <Reader />
      </AppStateContext.Provider>,
    );
    act(() => state.notifyListeners());
    expect(seen.length).toBe(1);
  });
});
