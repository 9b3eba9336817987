// @vitest-environment jsdom
import { afterEach, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/hooks';
import { buildKestalTheme } from '../ui/theme';
import { ListingRow } from './listing-row';

// Unmounts the row after each test, so that a later search by role does not find the buttons of an
// earlier one.
afterEach(cleanup);

/**
 * The state holds only mediaUrl, the one thing ListingRow itself reads from it; the cast hides the
 * rest, so a row that used more would find undefined here.
 */
function mount(row: Parameters<typeof ListingRow>[0]) {
  const state = { mediaUrl: (p: string) => p } as unknown as AppState;
  return render(
    <ThemeProvider theme={buildKestalTheme('light')}>
      <AppStateContext.Provider value={state}>
        <ListingRow {...row} />
      </AppStateContext.Provider>
    </ThemeProvider>,
  );
}

it('names the row by what it shows, in order; the trailing control keeps its own name', () => {
  mount({
    listing: { id: 3, category: 'wanted', price: 3000, title: 'Куплю дрова берёзовые', settlement_name: 'с. Берёзовка' },
    onTap: () => undefined,
    badge: 'На проверке',
    subtitle: 'Просмотров: 12',
    trailing: <button type="button" aria-label="Ещё" />,
  });
  // getByRole throws unless exactly one button matches, so the lookup is itself the assertion. A
  // string name must match in full, which also fixes the order of the parts.
  screen.getByRole('button', { name: 'Куплю, На проверке, до 3000 ₽, Куплю дрова берёзовые, с. Берёзовка, Просмотров: 12' });
  screen.getByRole('button', { name: 'Ещё' });
});

// The empty title is left out of the name altogether, with no doubled comma in its place.
it('a row without a title is still named by its kind, price and place', () => {
  mount({ listing: { id: 4, category: 'goods', price: 500, title: '', settlement_name: 'пгт Заречный' }, onTap: () => undefined });
  screen.getByRole('button', { name: 'Товары, 500 ₽, пгт Заречный' });
});
