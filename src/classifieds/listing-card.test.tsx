// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/hooks';
import { ShellActionsContext } from '../state/shell-actions';
import type { JsonMap } from '../core/records';
import { appNavigatorKey, Navigator } from '../ui/navigator';
import { buildKestalTheme } from '../ui/theme';
import { FAVORITE_PROMPT, ListingCard } from './listing-card';

afterEach(() => {
  cleanup();
  appNavigatorKey.current = null;
});

const state = {
  user: null,
  subscribe: () => () => undefined,
  getVersion: () => 0,
  mediaUrl: (p: string) => `https://media.example.org${p}`,
  isFavorited: () => false,
};

function wrap(node: ReactNode) {
  return (
    <ThemeProvider theme={buildKestalTheme('light')}>
      <AppStateContext.Provider value={state as unknown as AppState}>{node}</AppStateContext.Provider>
    </ThemeProvider>
  );
}

const firewood: JsonMap = { id: 7, title: 'Дрова', category: 'free', settlement_name: 'с. Дубровка', images: [{ url: '/uploads/a.png' }], is_urgent: true };
const table: JsonMap = { id: 8, title: 'Стол', category: 'goods', price: 700, settlement_name: 'пгт Заречный' };

it('draws its listing, a failed photo as the broken box, and another listing in place of the first', () => {
  appNavigatorKey.current = new Navigator({ '/': () => null });
  const { rerender } = render(wrap(<ListingCard listing={firewood} />));
  const card = screen.getByTestId('listing-card');
  expect(card.textContent).toContain('Дрова');
  expect(card.querySelector('img')?.getAttribute('src')).toBe('https://media.example.org/uploads/a.png');
  // Cover, text, then the heart: the order the card's layout reads.
  expect([...card.children].map((c) => c.className)).toEqual(['kl-cover', 'kl-body', 'kl-heart']);

  fireEvent.error(card.querySelector('img')!);
  expect(card.querySelector('img')).toBeNull();
  expect(card.querySelector('.kl-cover-box')?.getAttribute('data-cover')).toBe('broken');

  // The same card given another listing: its text and cover are replaced, not added to.
  rerender(wrap(<ListingCard listing={table} />));
  expect(screen.getByTestId('listing-card')).toBe(card);
  expect([...card.children].map((c) => c.className)).toEqual(['kl-cover kl-cover-box', 'kl-body', 'kl-heart']);
  expect(card.querySelector('.kl-cover-box')?.getAttribute('data-cover')).toBe('none');
  expect(card.querySelector('.kl-title')?.textContent).toBe('Стол');
  expect(screen.getByTestId('listing-price').textContent).toBe('700 ₽');
  expect(card.textContent).not.toContain('Дрова');
  expect(card.getAttribute('aria-label')).toContain('Стол');
});

it('presses its heart without opening the listing: a guest is asked to sign in, a member toggles the mark', async () => {
  const nav = new Navigator({ '/': () => null });
  appNavigatorKey.current = nav;
  const pushed = vi.spyOn(nav, 'push');
  const favorites = new Set<number>();
  let version = 0;
  const listeners = new Set<() => void>();
  const member = {
    ...state,
    user: { id: 1 },
    subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    getVersion: () => version,
    isFavorited: (id: number) => favorites.has(id),
    addViewHistory: async () => undefined,
    toggleFavorite: vi.fn(async (id: number, was: boolean) => {
      if (was) favorites.delete(id);
      else favorites.add(id);
      version += 1;
      for (const l of listeners) l();
    }),
  };
  const asked: string[] = [];
  const actions = { ensureLoggedIn: async (s: AppState, _n: Navigator, prompt: string) => (asked.push(prompt), s.user !== null), enableNearMe: async () => false };
  const draw = (s: object, listing: JsonMap = table) => (
    <ThemeProvider theme={buildKestalTheme('light')}>
      <AppStateContext.Provider value={s as unknown as AppState}>
        <ShellActionsContext.Provider value={actions}>
          <ListingCard listing={listing} />
        </ShellActionsContext.Provider>
      </AppStateContext.Provider>
    </ThemeProvider>
  );

  render(draw({ ...state, toggleFavorite: member.toggleFavorite }));
  fireEvent.click(screen.getByRole('button', { name: 'В избранное' }));
  await waitFor(() => expect(asked).toEqual([FAVORITE_PROMPT]));
  expect(member.toggleFavorite).not.toHaveBeenCalled();
  cleanup();

  render(draw(member));
  const heart = screen.getByRole('button', { name: 'В избранное' });
  expect(heart.getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(heart);
  await waitFor(() => expect(heart.getAttribute('aria-pressed')).toBe('true'));
  expect(heart.getAttribute('aria-label')).toBe('Убрать из избранного');
  expect(member.toggleFavorite).toHaveBeenCalledWith(8, false);
  expect(pushed).not.toHaveBeenCalled();

  // The card itself still opens the listing; its own listing shows no heart.
  fireEvent.click(screen.getByTestId('listing-card'));
  expect(pushed).toHaveBeenCalledTimes(1);
  cleanup();
  render(draw(member, { ...table, author_id: 1 }));
  expect(screen.getByTestId('listing-card').querySelector('.kl-heart')).toBeNull();
});
