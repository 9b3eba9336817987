// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { AppState } from '../state/app-state';
import { AppStateContext, useAppStateObject } from '../state/hooks';
import { ShellActionsContext } from '../state/shell-actions';
import type { JsonMap } from '../core/records';
import { appNavigatorKey, Navigator } from '../ui/navigator';
import { buildKestalTheme } from '../ui/theme';
import { FAVORITE_PROMPT, refreshCard, useCardPress, useListingCard } from './listing-card';

/** Cards in a box the way the feed holds them: built by the builder, pressed through the box, hearts kept up to date. */
function ListingCard({ listing }: { listing: JsonMap }) {
  // React renders this box empty and the card is put in by hand, so a rerender of the component
  // leaves the card's nodes alone.
  const box = useRef<HTMLDivElement>(null);
  const state = useAppStateObject();
  const card = useListingCard();
  // The box holds a single card, so a press anywhere in it resolves to the same listing.
  const press = useCardPress(() => listing);
  // A layout effect runs before the passive effect below, so the box has its card by the time that
  // one subscribes. replaceChildren drops the former card when the listing or the builder changes.
  useLayoutEffect(() => box.current!.replaceChildren(card(listing)), [card, listing]);
  // The card is looked up at each notification, not at subscription, so a rebuilt card is the one
  // refreshed. The function subscribe returns becomes the effect's cleanup.
  useEffect(() => state.subscribe(() => refreshCard(box.current!.firstElementChild as HTMLElement, listing, state)), [state, listing]);
  return <div ref={box} onClick={press.onClick} onKeyDown={press.onKeyDown} />;
}

// The navigator key is module state shared by the tests here, so it is cleared along with the DOM.
afterEach(() => {
  cleanup();
  appNavigatorKey.current = null;
});

/**
 * A guest: user is null, no listing is a favourite, and subscribe never notifies but still returns
 * a function for the effect to call on cleanup.
 */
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

it('draws its listing, a failed photo as the broken box, and a listing without a photo with the empty box', () => {
  appNavigatorKey.current = new Navigator({ '/': () => null });
  const { rerender } = render(wrap(<ListingCard listing={firewood} />));
  let card = screen.getByTestId('listing-card');
  expect(card.textContent).toContain('Дрова');
  expect(card.getAttribute('role')).toBe('link');
  expect(card.getAttribute('data-listing-id')).toBe('7');
  expect(card.querySelector('img')?.getAttribute('src')).toBe('https://media.example.org/uploads/a.png');
  // Cover, text, then the heart: the order the card's layout reads.
  expect([...card.children].map((c) => c.className)).toEqual(['kl-cover', 'kl-body', 'kl-heart']);

  // The failure is fired by hand, so the test depends on no network; the image must then give way
  // to the box marked "broken".
  fireEvent.error(card.querySelector('img')!);
  expect(card.querySelector('img')).toBeNull();
  expect(card.querySelector('.kl-cover-box')?.getAttribute('data-cover')).toBe('broken');

  rerender(wrap(<ListingCard listing={table} />));
  // Queried again because the rerender swapped the card, and the element held before is now
  // detached.
  card = screen.getByTestId('listing-card');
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
    // Adds the listener, then returns the function that removes it.
    subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    getVersion: () => version,
    isFavorited: (id: number) => favorites.has(id),
    addViewHistory: async () => undefined,
    toggleFavorite: vi.fn(async (id: number, was: boolean) => {
      if (was) favorites.delete(id);
      else favorites.add(id);
      // The version moves before the listeners run, so one that compares versions sees the change.
      version += 1;
      for (const l of listeners) l();
    }),
  };
  const asked: string[] = [];
  // Records the prompt and resolves to whether the state has a user: false for the guest, true for
  // the member.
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

  // The guest borrows the member's toggleFavorite spy, so a toggle made without signing in would
  // show up in the check below.
  render(draw({ ...state, toggleFavorite: member.toggleFavorite }));
  fireEvent.click(screen.getByRole('button', { name: 'В избранное' }));
  await waitFor(() => expect(asked).toEqual([FAVORITE_PROMPT]));
  expect(member.toggleFavorite).not.toHaveBeenCalled();
  // Without this the guest's card would stay in the page, and the query for the heart by name
  // would find two.
  cleanup();

  render(draw(member));
  // The checks after the click reuse this element, so the heart has to be updated in place: a
  // replaced one would leave this reference at "false" and the wait would time out.
  const heart = screen.getByRole('button', { name: 'В избранное' });
  expect(heart.getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(heart);
  await waitFor(() => expect(heart.getAttribute('aria-pressed')).toBe('true'));
  expect(heart.getAttribute('aria-label')).toBe('Убрать из избранного');
  // 8 is the id of the table listing, and false is its mark before the press.
  expect(member.toggleFavorite).toHaveBeenCalledWith(8, false);
  expect(pushed).not.toHaveBeenCalled();

  // The card itself still opens the listing; its own listing shows no heart.
  fireEvent.click(screen.getByTestId('listing-card'));
  // The count covers the whole test, so exactly one push also means that neither heart press
  // opened the listing.
  expect(pushed).toHaveBeenCalledTimes(1);
  cleanup();
  // author_id 1 equals the member's user id, which makes this the member's own listing.
  render(draw(member, { ...table, author_id: 1 }));
  expect(screen.getByTestId('listing-card').querySelector('.kl-heart')).toBeNull();
});
