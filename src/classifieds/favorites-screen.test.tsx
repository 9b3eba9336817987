// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/hooks';
import type { JsonMap } from '../core/records';
import { appNavigatorKey, Navigator } from '../ui/navigator';
import { buildKestalTheme } from '../ui/theme';
import { FavoritesScreen } from './favorites-screen';

// Checks the favourites screen against a fake app state whose server list is a plain array.
// Signing in or out through the fake notifies its subscribers, which is what makes the mounted
// screen load again. The navigator key is shared by the whole module, so it is reset after each
// test.
afterEach(() => {
  cleanup();
  appNavigatorKey.current = null;
});

/**
 * Stands in for AppState with the members these tests need. loadFavorites returns a copy of held
 * and toggleFavorite removes from it, so a reload after a removal sees the shorter list.
 */
class FakeState {
  user: JsonMap | null = null;
  private version = 0;
  private listeners = new Set<() => void>();
  held: JsonMap[] = [];
  loadFavorites = vi.fn(async () => [...this.held]);
  toggleFavorite = vi.fn(async (id: number) => {
    this.held = this.held.filter((l) => l.id !== id);
    return { id, is_favorited: false };
  });
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = () => this.version;
  mediaUrl = (p: string) => p;
  signIn(user: JsonMap | null) {
    this.user = user;
    // The version changes before listeners run, so a subscriber comparing versions sees a
    // difference.
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}

function mount(state: FakeState) {
  appNavigatorKey.current = new Navigator({ '/': () => null });
  render(
    <ThemeProvider theme={buildKestalTheme('light')}>
      <AppStateContext.Provider value={state as unknown as AppState}>
        <FavoritesScreen />
      </AppStateContext.Provider>
    </ThemeProvider>,
  );
}

it('a guest sees the banner and the empty state, and nothing is asked; signing in loads that user\'s favourites', async () => {
  const state = new FakeState();
  state.held = [{ id: 3, title: 'Велосипед', category: 'goods' }];
  mount(state);
  await screen.findByText('Пока ничего не сохранено');
  screen.getByText('Избранное — после входа');
  expect(state.loadFavorites).not.toHaveBeenCalled();
  act(() => state.signIn({ id: 2 }));
  await screen.findByText('Велосипед');
  expect(state.loadFavorites).toHaveBeenCalledTimes(1);
  act(() => state.signIn(null));
  await screen.findByText('Пока ничего не сохранено');
});

it('removing the only favourite leaves "Избранное пусто"; a failed load offers "Повторить"', async () => {
  const state = new FakeState();
  state.user = { id: 2 };
  // The second entry has no integer id, so the screen must leave it out.
  state.held = [{ id: 3, title: 'Велосипед', category: 'goods' }, { id: 'x', title: 'Без номера' }];
  mount(state);
  await screen.findByText('Велосипед');
  expect(screen.queryByText('Без номера')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Убрать из избранного' }));
  await screen.findByText('Избранное пусто');
  expect(state.toggleFavorite).toHaveBeenCalledWith(3, true);

  // Fails the next load only; the retry falls back to the normal fake.
  state.loadFavorites.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  act(() => state.signIn({ id: 4 }));
  await screen.findByText('Нет связи с сервером. Проверьте интернет и попробуйте снова.');
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  // Four loads: on opening, after the removal, the failed one for user 4, and the retry.
  await waitFor(() => expect(state.loadFavorites).toHaveBeenCalledTimes(4));
  await screen.findByText('Избранное пусто');
});
