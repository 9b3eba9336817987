// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/hooks';
import { OpenersContext, openersThrough } from '../state/openers';
import { appNavigatorKey, Navigator } from '../ui/navigator';
import { buildKestalTheme } from '../ui/theme';
import { DirectoryFavoritesScreen } from './directory-favorites-screen';

// The navigator key is shared by the whole module, so it is cleared by hand; cleanup only unmounts
// what was rendered.
afterEach(() => {
  cleanup();
  appNavigatorKey.current = null;
});

// The rows themselves are windowed, which needs a layout: the browser tests and the bench see them.
function mount(loadDirectoryFavorites: () => Promise<unknown[]>) {
  // The fake state has just the members this screen needs here, hence the cast through unknown.
  // Its subscribe never calls back and its version stays 0, so what changes on screen comes from
  // the component's own state.
  appNavigatorKey.current = new Navigator({ '/': () => null });
  const open = vi.fn(async () => undefined);
  render(
    <ThemeProvider theme={buildKestalTheme('light')}>
      <AppStateContext.Provider value={{ loadDirectoryFavorites, subscribe: () => () => undefined, getVersion: () => 0 } as unknown as AppState}>
        <OpenersContext.Provider value={openersThrough(open)}>
          <DirectoryFavoritesScreen />
        </OpenersContext.Provider>
      </AppStateContext.Provider>
    </ThemeProvider>,
  );
  return open;
}

it('an empty list says so; a failure shows its text with a retry that loads again', async () => {
  mount(async () => []);
  await screen.findByText('Нет избранных организаций');
  screen.getByText('Добавляйте организации из справочника');
  // Unmounts the first screen, as its empty-list text would otherwise satisfy the last search
  // below.
  cleanup();

  // Call 1 fails and call 2 gives an empty list, so the final count of 2 shows one load on opening
  // and one from the retry.
  let calls = 0;
  mount(async () => {
    calls += 1;
    if (calls === 1) throw new Error('Нет связи с сервером. Проверьте интернет и попробуйте снова.');
    return [];
  });
  // The find queries wait, which is needed because loading starts in an animation frame and then
  // settles asynchronously.
  await screen.findByText('Нет связи с сервером. Проверьте интернет и попробуйте снова.');
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  await screen.findByText('Нет избранных организаций');
  expect(calls).toBe(2);
});
