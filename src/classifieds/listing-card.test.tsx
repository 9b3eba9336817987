// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/hooks';
import type { JsonMap } from '../core/records';
import { appNavigatorKey, Navigator } from '../ui/navigator';
import { buildKestalTheme } from '../ui/theme';
import { ListingCard } from './listing-card';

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
