// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/hooks';
import { ApiException } from '../core/api';
import type { JsonMap } from '../core/records';
import { memoryLauncher, type MemoryLauncher } from '../platform/launcher';
import { memoryShare } from '../platform/share';
import { appNavigatorKey, Navigator } from '../ui/navigator';
import { buildKestalTheme } from '../ui/theme';
import { showAppSnack } from '../ui/ui-helpers';
import { ListingDetailScreen } from './listing-detail-screen';

vi.mock('../ui/ui-helpers', async (original) => ({ ...(await original<typeof import('../ui/ui-helpers')>()), showAppSnack: vi.fn() }));

/** Just what the page reads of the state, with its change notification. */
class FakeState {
  user: JsonMap | null = null;
  favoriteIds = new Set<number>();
  version = 0;
  launcher: MemoryLauncher = memoryLauncher();
  platform = { launcher: this.launcher, share: memoryShare() };
  private listeners = new Set<() => void>();
  getListing = vi.fn(async (_id: number): Promise<JsonMap> => ({}));
  addViewHistory = vi.fn(async () => undefined);
  confirmListingRelevant = vi.fn(async (id: number): Promise<JsonMap> => ({ ...base, id, ask_if_relevant: false }));
  toggleFavorite = vi.fn(async (id: number, now: boolean): Promise<JsonMap> => ({ id, is_favorited: !now }));
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = () => this.version;
  now = () => Date.now();
  mediaUrl = (p: string) => `http://media${p}`;
  isFavorited(id: number, listing?: JsonMap | null) {
    return this.favoriteIds.has(id) || listing?.is_favorited === true;
  }
}

let state: FakeState;
beforeEach(() => {
  state = new FakeState();
  vi.mocked(showAppSnack).mockClear();
});
afterEach(() => {
  cleanup();
  appNavigatorKey.current = null;
});

function mount(props: { listingId: number; initial?: JsonMap }) {
  appNavigatorKey.current = new Navigator({ '/': () => null });
  return render(
    <ThemeProvider theme={buildKestalTheme('light')}>
      <AppStateContext.Provider value={state as unknown as AppState}>
        <ListingDetailScreen {...props} />
      </AppStateContext.Provider>
    </ThemeProvider>,
  );
}

const base: JsonMap = { id: 5, title: 'Диван', category: 'goods', price: 5000, author_id: 7, author_name: 'Мария', status: 'approved', contact_phone: '+7 (913) 555-20-00' };

describe('loading', () => {
  it('opened by id alone: a ring, then a deleted listing says so with "Повторить", which loads it again', async () => {
    state.getListing.mockRejectedValueOnce(new ApiException('Объявление недоступно или удалено', 404)).mockResolvedValueOnce(base);
    mount({ listingId: 5 });
    screen.getByRole('progressbar');
    await screen.findByText('Объявление недоступно или удалено');
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.getByTestId('listing-title').textContent).toBe('Диван'));
    expect(state.addViewHistory).toHaveBeenCalledWith(base);
  });

  it("shows the opener's map at once; a failed reload keeps it and adds the error under it", async () => {
    state.getListing.mockRejectedValue(new TypeError('Failed to fetch'));
    mount({ listingId: 5, initial: base });
    expect(screen.getByTestId('listing-title').textContent).toBe('Диван');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Нет связи с сервером. Проверьте интернет и попробуйте снова.'));
    expect(screen.getByTestId('listing-title').textContent).toBe('Диван');
    expect(state.addViewHistory).not.toHaveBeenCalled();
  });
});

describe('what the viewer sees', () => {
  it('the owner: status pill, edit controls, the rejection note, a close reason outside the table as its note', async () => {
    state.user = { id: 7 };
    const own = { ...base, status: 'rejected', moderation_note: 'Добавьте фото', close_reason: 'moved', close_note: 'Переехали' };
    state.getListing.mockResolvedValue(own);
    mount({ listingId: 5, initial: own });
    await waitFor(() => expect(state.addViewHistory).toHaveBeenCalled());
    screen.getByText('Отклонено');
    screen.getByText('Добавьте фото');
    screen.getByText('Переехали');
    screen.getByRole('button', { name: 'Изменить' });
    screen.getByRole('button', { name: 'Редактировать' });
    for (const name of ['В избранное', 'Написать', 'Пожаловаться', 'Продлить', 'Снять']) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('a description of blanks is not shown; one photo has no counter', async () => {
    const listing = { ...base, description: '  \n ', images: [{ id: 1, url: '/a.png' }] };
    state.getListing.mockResolvedValue(listing);
    mount({ listingId: 5, initial: listing });
    await waitFor(() => expect(state.addViewHistory).toHaveBeenCalled());
    expect(screen.queryByTestId('photo-counter')).toBeNull();
    expect([...document.querySelectorAll('p')].some((p) => p.textContent === '  \n ')).toBe(false);
  });
});

describe('actions', () => {
  it('two fast taps on the heart send one request, the removal when the heart shows a favourite', async () => {
    state.user = { id: 8 };
    state.favoriteIds.add(5);
    let finish: (v: JsonMap) => void = () => undefined;
    state.toggleFavorite.mockImplementation(() => new Promise((r) => (finish = r)));
    state.getListing.mockResolvedValue({ ...base, is_favorited: false });
    mount({ listingId: 5, initial: base });
    const heart = await screen.findByRole('button', { name: 'Убрать из избранного' });
    fireEvent.click(heart);
    fireEvent.click(heart);
    await waitFor(() => expect(state.toggleFavorite).toHaveBeenCalledTimes(1));
    expect(state.toggleFavorite).toHaveBeenCalledWith(5, true);
    await act(async () => finish({ ...base, is_favorited: false }));
  });

  it.each([
    { phone: '+7 (913) 555-20-00', opened: ['tel:+79135552000'], message: null },
    { phone: '8-800-ЗВОНИ', opened: [], message: 'Номер телефона не указан' },
    { phone: '+7913;ext=2', opened: [], message: 'Номер телефона не указан' },
  ])('the owner dials $phone', async ({ phone, opened, message }) => {
    state.user = { id: 7 };
    const own = { ...base, contact_phone: phone };
    state.getListing.mockResolvedValue(own);
    mount({ listingId: 5, initial: own });
    await waitFor(() => expect(state.addViewHistory).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('button', { name: 'Позвонить' }));
    await waitFor(() => expect(state.launcher.opened.length > 0 || vi.mocked(showAppSnack).mock.calls.length > 0).toBe(true));
    expect(state.launcher.opened).toEqual(opened);
    expect(vi.mocked(showAppSnack).mock.calls.map((c) => c[0])).toEqual(message ? [message] : []);
  });

  it('the owner answers "Ещё актуально": the card goes once the server no longer asks', async () => {
    state.user = { id: 7 };
    const own = { ...base, ask_if_relevant: true };
    state.getListing.mockResolvedValue(own);
    mount({ listingId: 5, initial: own });
    await waitFor(() => expect(state.addViewHistory).toHaveBeenCalled());
    screen.getByText('Объявление висит уже две недели. Если продали — снимите, чтобы не висело зря.');
    within(screen.getByTestId('relevance-card')).getByRole('button', { name: 'Снять' });
    fireEvent.click(screen.getByRole('button', { name: 'Ещё актуально' }));
    await waitFor(() => expect(screen.queryByTestId('relevance-card')).toBeNull());
    expect(state.confirmListingRelevant).toHaveBeenCalledWith(5);
    expect(vi.mocked(showAppSnack)).toHaveBeenCalledWith('Оставили в ленте');
  });
});
