// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ApiException } from '../core/api';
import type { AppState } from '../state/app-state';
import { AppStateContext } from '../state/hooks';
import { ListingPhotosError } from '../state/listing-manage';
import { memoryPreferences } from '../platform/preferences';
import { memoryPhotoLibrary } from '../platform/photos';
import { Navigator, NavigatorView } from '../ui/navigator';
import { buildKestalTheme } from '../ui/theme';
import { OverlayHost } from '../ui/sheets';
import { SnackHost } from '../ui/ui-helpers';
import { CreateListingScreen } from './create-listing-screen';
import { PhotoLibraryContext } from '../ui/photo-library';
// Loaded beforehand, so the sheet and the snack bar show without waiting for their code.
import '../ui/sheet-views';
import '../ui/snack-view';

// Most cases switch to fake timers themselves. Real ones must be back for the photo case, whose
// findBy and waitFor calls wait on actual time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Where a form without a listing id is kept; the editor of a listing uses its id in place of
 * "new".
 */
const NEW_KEY = 'listing_local_draft_new';
/**
 * The async variant also lets promises settle between timers, and act applies the React updates
 * they cause. Advancing by 0 settles pending work without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Mounts the wizard's surroundings over in-memory preferences and photos. The default user's
 * settlement 3 fills the form's settlement; a case that needs it missing passes a user without
 * one. The state is a partial object cast to AppState, so a member the screen newly reads must be
 * added here, as the compiler will not ask for it.
 */
function world(user: Record<string, unknown> = { id: 1, settlement_id: 3 }) {
  const prefs = memoryPreferences();
  const library = memoryPhotoLibrary();
  const state = {
    user,
    settlements: [{ id: 3, display_name: 'с. Ветрона' }],
    platform: { preferences: prefs },
    // The state never announces a change and its version is fixed, so mutating it during a case
    // will not redraw the screen.
    subscribe: () => () => undefined,
    getVersion: () => 0,
    mediaUrl: (p: string) => p,
    ensureSettlements: async () => [],
    createListing: vi.fn(async () => ({ id: 50 })),
    updateListing: vi.fn(async () => ({ id: 50 })),
  };
  const nav = new Navigator({ '/': () => <p>Лента</p> });
  // What each opened page closed with: empty while it is still open, undefined after leaving, true
  // after a successful submission.
  const results: unknown[] = [];
  const open = (props: Parameters<typeof CreateListingScreen>[0] = {}) =>
    act(() => {
      void nav.push(<CreateListingScreen {...props} />).then((r) => results.push(r));
    });
  render(
    <ThemeProvider theme={buildKestalTheme('light')}>
      <AppStateContext.Provider value={state as unknown as AppState}>
        <PhotoLibraryContext.Provider value={library}>
          <NavigatorView navigator={nav} />
          <OverlayHost />
          <SnackHost />
        </PhotoLibraryContext.Provider>
      </AppStateContext.Provider>
    </ThemeProvider>,
  );
  return { prefs, library, state, nav, open, results };
}

/**
 * getByRole throws when the button is absent or not unique, so each click also asserts which step
 * is showing.
 */
const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Sets the whole value in one change event, so one call counts as one edit for the delayed save.
 */
const type = (label: string, value: string) => act(() => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
/**
 * Null means nothing is kept under the key, as opposed to a draft with empty fields.
 */
const stored = async (prefs: ReturnType<typeof memoryPreferences>, key = NEW_KEY) => {
  const raw = await prefs.getString(key);
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
};

describe('the listing wizard', () => {
  it('keeps the form on the device 600 ms after the last change, and brings it back when reopened', async () => {
    vi.useFakeTimers();
    const w = world();
    w.open();
    await advance(0);
    click('Далее');
    type('Заголовок', 'Велосипед');
    await advance(400);
    type('Заголовок', 'Велосипед горный');
    await advance(599);
    // The second edit came 400 ms after the first and restarted the wait. Had the first edit's
    // timer survived, it would have fired 200 ms into these 599.
    expect(await stored(w.prefs)).toBeNull();
    await advance(1);
    expect(await stored(w.prefs)).toMatchObject({ title: 'Велосипед горный', settlement_id: 3, photo_paths: [] });

    // Leaving from the second step first goes back a step; then the page closes. No settlement
    // problem here, but a one-word text: nothing is sent, the form stays.
    click('Назад');
    screen.getByText('Шаг 1 из 3 · Фото');
    click('Назад');
    await advance(200);
    expect(w.state.createListing).not.toHaveBeenCalled();
    expect(w.results).toEqual([undefined]);

    // The same preferences serve the second page, so the restored title can come only from the
    // stored draft.
    w.open();
    await advance(50);
    screen.getByText('Вернули черновик: текст и фото, которые успели набрать', { exact: false });
    click('Далее');
    expect((screen.getByLabelText('Заголовок') as HTMLInputElement).value).toBe('Велосипед горный');
  });

  it('leaving a new form complete enough makes one server draft and forgets the local one', async () => {
    vi.useFakeTimers();
    const w = world();
    w.open();
    await advance(0);
    click('Далее');
    type('Заголовок', 'Отдам диван');
    type('Описание', 'Старый');
    click('Назад');
    click('Назад');
    await advance(200);
    expect(w.state.createListing).toHaveBeenCalledTimes(1);
    // The second argument is true for a server draft and false for a submission; the last is the
    // list of photos, empty here.
    expect(w.state.createListing.mock.calls[0]).toEqual([expect.objectContaining({ title: 'Отдам диван', description: 'Старый', settlement_id: 3}), true, []]);
    expect(await stored(w.prefs)).toBeNull();
  });

  it('leaving the editor of a listing keeps only the local draft', async () => {
    vi.useFakeTimers();
    const w = world();
    w.open({ listingId: 7, initial: { id: 7, title: 'Велосипед', description: 'Синий, на ходу', settlement_id: 3, status: 'approved' } });
    await advance(0);
    click('Далее');
    type('Описание', 'Синий, на ходу, торг');
    click('Назад');
    click('Назад');
    await advance(200);
    expect(w.state.createListing).not.toHaveBeenCalled();
    expect(w.state.updateListing).not.toHaveBeenCalled();
    // Only 200 ms have passed since the edit, less than the 600 ms delay, so leaving has to write
    // the draft itself instead of waiting for the timer.
    expect(await stored(w.prefs, 'listing_local_draft_7')).toMatchObject({ description: 'Синий, на ходу, торг' });
  });

  it('a submission cancels the pending save, so the sent form does not come back', async () => {
    vi.useFakeTimers();
    const w = world({ id: 1, settlement_id: 3, phone: '+7 913 555-01-23' });
    w.open();
    await advance(0);
    click('Далее');
    type('Заголовок', 'Велосипед');
    type('Описание', 'Синий');
    click('Далее');
    click('Отправить на модерацию');
    // Well past the 600 ms delay: a save left pending by the last edit would have written the form
    // back by now.
    await advance(1000);
    // The phone was never typed; it comes from the user's profile.
    expect(w.state.createListing).toHaveBeenCalledWith(expect.objectContaining({ contact_phone: '+7 913 555-01-23' }), false, []);
    expect(await stored(w.prefs)).toBeNull();
    expect(w.results).toEqual([true]);
  });

  it('shows the first problem of the form and keeps every field', async () => {
    vi.useFakeTimers();
    // No settlement on the user, so that problem stays hidden until the final submission.
    const w = world({ id: 1 });
    w.open();
    await advance(0);
    click('Далее');
    type('Заголовок', 'Ве');
    type('Описание', 'ab');
    click('Далее');
    // Two characters of description stop the second step, and three let it through.
    screen.getByText('Описание слишком короткое');
    type('Описание', 'abc');
    click('Далее');
    type('Телефон для связи', '8 (900) 12');
    click('Отправить на модерацию');
    // The phone is cut short as well, but the settlement is the problem reported.
    screen.getByText('Выберите посёлок, село или город');
    expect(w.state.createListing).not.toHaveBeenCalled();
  });

  it('a new listing saved without its photos is edited from then on: the retry sends only the photos', async () => {
    const w = world({ id: 1, settlement_id: 3, phone: '+79001234567' });
    w.library.nextPick = [new Blob(['a'], { type: 'image/jpeg' })];
    // Rejects once only: the listing exists as 50 and just its photos failed. A second creation
    // would succeed, so the call count below is what shows that none was made.
    w.state.createListing.mockRejectedValueOnce(new ListingPhotosError({ id: 50 }, 50, new ApiException('Фото больше 6 МБ. Выберите другое или сожмите изображение')));
    w.open();
    click('Добавить');
    const gallery = await screen.findByRole('button', { name: 'Галерея' });
    act(() => fireEvent.click(gallery));
    await screen.findByRole('heading', { name: 'Фото (1/5)' });
    // The wizard asks the library for a reduced picture, not the original.
    expect(w.library.lastOptions).toEqual({ quality: 40, maxWidth: 1280 });
    click('Далее');
    type('Заголовок', 'Лодка');
    type('Описание', 'С вёслами');
    click('Далее');
    click('Отправить на модерацию');
    await screen.findByText('Объявление сохранено без фото: Фото больше 6 МБ. Выберите другое или сожмите изображение');
    // The form, photo included, now belongs to listing 50.
    await waitFor(async () => expect(await stored(w.prefs, 'listing_local_draft_50')).toMatchObject({ title: 'Лодка', photo_paths: ['photos/memory-1.jpg'] }));
    // The draft has moved to the key of listing 50. Left under the new key too, it would come back
    // in the next new form and could be sent as a second listing.
    expect(await stored(w.prefs)).toBeNull();

    click('Отправить на модерацию');
    await waitFor(() => expect(w.results).toEqual([true]));
    expect(w.state.createListing).toHaveBeenCalledTimes(1);
    // Null takes the place of the fields, as they were saved by the first attempt; only the photo
    // goes with the retry.
    expect(w.state.updateListing).toHaveBeenCalledWith(50, null, false, [expect.objectContaining({ path: 'photos/memory-1.jpg' })]);
    expect(await stored(w.prefs, 'listing_local_draft_50')).toBeNull();
    // Once sent, the picked photo is released from the device's library along with the draft that
    // pointed to it.
    expect(w.library.held.size).toBe(0);
  });
});
