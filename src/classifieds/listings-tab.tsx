// The feed tab: connection and alert banners, search entry, chips, count and sort, and the virtualised list.
import { lazy, memo, Suspense, useCallback, useDeferredValue, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import WifiOff from '@mui/icons-material/WifiOff';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { NO_SERVER_TEXT } from '../core/api';
import type { JsonMap } from '../core/records';
import type { AppState } from '../state/app-state';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useShellActions } from '../state/shell-actions';
import { MAX_CONTENT_WIDTH, useKestalResponsive } from '../ui/responsive';
import { useMounted, useNavigator } from '../ui/navigator';
import { lazyScreen } from '../ui/screen-boundary';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { fastRoute } from '../ui/ui-helpers';
import { adaptiveFillMessage, KestalFilterChip, kestalChipRow, stackWithScrollToTop } from '../ui/kit-views';
import { emptyState, errorState, RETRY_LABEL } from '../ui/empty-state';
import { categoryLabels, listingKinds, listingSortLabels } from './listing-labels';
import { emptyListingCopy, templateFor } from './listing-templates';
import { refreshCard, useCardPress, useListingCard } from './listing-card';
import { FeedWindow } from './feed-window';
import { CardPacer } from './card-pacer';
import { AlertBanners } from './alert-banners';
import { cardVariables } from './listing-cover';
import { COVER_PX, feedCount, SEARCH_HINT_ALPHA } from './card-look';
import { Suspended } from './suspended';
import { CreateListingScreen } from './own-listings';
import { rem } from '../ui/type-scale';
import { withAlpha } from '../ui/theme';

// The "Наверх" button (40 high) stands above the shell's add button (56 high, 16 over the same bottom edge).
const TOP_FAB_BOTTOM = 88;
/** Room under the feed's end, so the last card, the spinner or the failed page's text and button clear both buttons. */
const FEED_END_PAD = TOP_FAB_BOTTOM + 40 + 12;

const SearchAllScreen = lazyScreen(() => import('./search-all-screen'), (m) => m.SearchAllScreen);
// The wizard and my listings are opened through this tab's module, which is always loaded: what
// they share with the feed comes from here and is not split off.
export { CreateListingScreen, MyListingsScreen } from './own-listings';

export const NEAR_CHIP_LABEL = 'Рядом';
export const CREATE_PROMPT = 'Войдите, чтобы подать объявление';
export const PAGE_AHEAD_PX = 240;
/** A card's padding and border, and its cover, which sets the height of a card with little text. */
const CARD_FRAME_PX = 26;
/** A card's text at the normal text size: the lines around the title, and each line of the title. */
const TEXT_BASE_PX = 48;
const TITLE_LINE_PX = 21;
/** The title's width is the list's less this; a title character is about this wide at the normal size. */
const TITLE_INSET_PX = 158;
const TITLE_CHAR_PX = 9.3;

/**
 * A card's height before it is measured, by whether its title will take one line or two at the
 * user's text size. The closer the guess, the less the cards below move when the real height comes in.
 */
export function estimateCardHeight(listing: JsonMap | undefined, listWidth: number, textScale = 1): number {
  const title = typeof listing?.title === 'string' ? listing.title : '';
  const perLine = Math.max(8, Math.floor((listWidth - TITLE_INSET_PX) / (TITLE_CHAR_PX * textScale)));
  const lines = title.length > perLine ? 2 : 1;
  return Math.round(CARD_FRAME_PX + Math.max(COVER_PX, textScale * (TEXT_BASE_PX + lines * TITLE_LINE_PX)));
}
const GAP_PX = 12;

/** Closed banners, for as long as the app runs. */
const dismissedAlerts = new WeakMap<AppState, ReadonlySet<number>>();

export { feedCount } from './card-look';

function useNearMe() {
  const state = useAppStateObject();
  const mounted = useMounted();
  const { enableNearMe } = useShellActions();
  return useCallback(() => enableNearMe(state, false, mounted), [state, mounted, enableNearMe]);
}

const ConnectionBanner = memo(function ConnectionBanner({ margin }: { margin: number }) {
  const state = useAppStateObject();
  const theme = useTheme();
  const issue = useAppState((s) => s.hasConnectionIssue);
  if (!issue) return null;
  const s = theme.kestal.scheme;
  return (
    <Box role="alert" data-testid="connection-banner" sx={{ mx: `${margin}px`, mt: '8px', p: '8px 8px 8px 12px', borderRadius: '14px', bgcolor: s.errorContainer, color: s.onErrorContainer, display: 'flex', alignItems: 'center', gap: '10px' }}>
      <WifiOff />
      <Box sx={{ flex: 1, fontSize: rem(13), fontWeight: 600 }}>{NO_SERVER_TEXT}</Box>
      <ButtonBase sx={{ color: s.onErrorContainer, fontFamily: 'inherit', fontWeight: 700, fontSize: rem(13), px: '10px', py: '6px', borderRadius: '10px' }} onClick={() => void state.refreshPublic()}>
        Ещё раз
      </ButtonBase>
    </Box>
  );
});

/** The search hint in a placeholder's look, dark enough to read as text (4.5:1 in both themes). */

const SearchEntry = memo(function SearchEntry({ margin, onFilters }: { margin: number; onFilters: () => void }) {
  const nav = useNavigator();
  const theme = useTheme();
  const open = () =>
    void nav.push(
      <Suspended>
        <SearchAllScreen initialQuery="" />
      </Suspended>,
      { transition: fastRoute },
    );
  return (
    <Box sx={{ mx: `${margin}px`, mt: '10px', display: 'flex', alignItems: 'center', gap: '6px', pl: '12px', pr: '4px', borderRadius: '14px', bgcolor: theme.kestal.fieldFill, border: `1px solid ${theme.kestal.fieldOutline}` }}>
      <Search sx={{ color: theme.kestal.scheme.onSurfaceVariant }} />
      {/* Plain elements here and in the sort: the toolkit's input code would weigh on the first screen.
          A button in a field's look: it opens the search page, by Enter and Space too. */}
      <button type="button" className="kl-search-input" aria-label="Поиск по объявлениям и местам" onClick={open} style={{ color: withAlpha(theme.palette.text.primary, SEARCH_HINT_ALPHA), ['--kl-focus' as string]: theme.kestal.scheme.primary }}>
        велосипед, аптека, работа
      </button>
      <IconButton aria-label="Фильтры" onClick={onFilters}>
        <Tune />
      </IconButton>
    </Box>
  );
});

const FilterChips = memo(function FilterChips({ margin }: { margin: number }) {
  const state = useAppStateObject();
  const near = useAppState((s) => s.sort === 'near');
  const hasPhotos = useAppState((s) => s.hasPhotos);
  const category = useAppState((s) => s.category);
  const nearMe = useNearMe();
  return kestalChipRow(
    [
      <KestalFilterChip key="near" label={NEAR_CHIP_LABEL} selected={near} onSelected={() => void (near ? state.setNearOrigin({ enabled: false }) : nearMe())} />,
      <KestalFilterChip key="photos" label="С фото" selected={hasPhotos} onSelected={() => void state.applyListingFilters({ hasPhotos: !hasPhotos })} />,
      ...listingKinds.map((k) => (
        <KestalFilterChip
          key={k}
          label={categoryLabels[k] ?? k}
          selected={category === k}
          onSelected={() => void (category === k ? state.applyListingFilters({ clearCategory: true }) : state.applyListingFilters({ category: k }))}
        />
      )),
    ],
    { left: margin, right: margin, top: 8 },
  );
});

const loadSortMenu = () => import('./sort-menu');
const SortMenu = lazy(loadSortMenu);

/** The dropdown's arrow, as the menu's own fields draw it. */
const SORT_ARROW = 'M7 10l5 5 5-5z';

const CountLine = memo(function CountLine({ margin }: { margin: number }) {
  const state = useAppStateObject();
  const theme = useTheme();
  const count = useAppState((s) => feedCount(s.listingsTotal, s.listings.length));
  const sort = useAppState((s) => s.sort);
  const nearMe = useNearMe();
  const menuId = useId();
  // Mounted from the first opening on, so the menu closes with its own transition.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; open: boolean } | null>(null);
  const label = listingSortLabels.find(([k]) => k === sort)?.[1] ?? listingSortLabels[0]![1];
  const open = (anchor: HTMLElement) => setMenu({ anchor, open: true });
  const close = () => setMenu((m) => (m ? { ...m, open: false } : m));
  const choose = (next: string) => {
    close();
    if (next === sort) return;
    void (next === 'near' ? nearMe() : state.applyListingFilters({ sortBy: next }));
  };
  return (
    <Box sx={{ mx: `${margin}px`, mt: '2px', mb: '6px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Box sx={{ color: theme.kestal.scheme.onSurfaceVariant, fontSize: rem(13) }} data-testid="listings-count">
        {count} объявл.
      </Box>
      {/* A button and a menu, not a native select: the browser makes every select the anchor of its
          picker and carries that anchor in each box above it, so in the feed's scroller every layout
          of the list paid for it. */}
      <button
        type="button"
        className="kl-sort"
        role="combobox"
        aria-label="Сортировка"
        aria-haspopup="listbox"
        aria-expanded={menu?.open === true}
        aria-controls={menu?.open ? menuId : undefined}
        onPointerDown={() => void loadSortMenu()}
        onFocus={() => void loadSortMenu()}
        onClick={(e) => open(e.currentTarget)}
        onKeyDown={(e) => {
          if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
          e.preventDefault();
          open(e.currentTarget);
        }}
        style={{ color: theme.palette.text.primary }}
      >
        {label}
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={SORT_ARROW} />
        </svg>
      </button>
      {menu && (
        <Suspense fallback={null}>
          <SortMenu id={menuId} anchor={menu.anchor} open={menu.open} value={sort} onChoose={choose} onClose={close} />
        </Suspense>
      )}
    </Box>
  );
});

/** Time a slice may spend building cards beyond the viewport, and a first guess at one card's. */
const CARD_SLICE_MS = 8;
const CARD_GUESS_MS = 4;

/** The spinner under the list while the next page loads; apart from the list, so it doesn't count as a row. */
const LoadingMore = memo(function LoadingMore() {
  // Shown in a render of its own: the call that starts the load (at the end of a scroll) stays short.
  const loadingMore = useDeferredValue(useAppState((s) => s.listingsLoadingMore));
  if (!loadingMore) return null;
  return (
    // A plain box: a style rule first added while the list scrolls would restyle the whole page.
    <div data-testid="listings-loading-more" className="kl-loading-more">
      {/* Only turning, not growing and shrinking: the turn runs off the main thread while the list scrolls. */}
      <CircularProgress size={26} disableShrink aria-label="Загрузка" />
    </div>
  );
});

/** Why the next page failed, with a button that asks again; the list above stays as it was. */
const MoreFailed = memo(function MoreFailed() {
  const state = useAppStateObject();
  const theme = useTheme();
  const error = useAppState((s) => (s.listingsLoadingMore ? null : s.listingsMoreError));
  if (!error) return null;
  return (
    <Box role="status" data-testid="listings-more-failed" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', py: '12px', textAlign: 'center' }}>
      <Box dir="auto" sx={{ color: theme.kestal.scheme.onSurfaceVariant, fontSize: rem(13) }}>{error}</Box>
      <ButtonBase sx={{ color: theme.kestal.scheme.primary, fontFamily: 'inherit', fontWeight: 700, fontSize: rem(14), px: '12px', py: '6px', borderRadius: '10px' }} onClick={() => void state.loadMoreListings()}>
        {RETRY_LABEL}
      </ButtonBase>
    </Box>
  );
});

/** After a failed page, scrolling at the end asks again, but not more often than this. */
const MORE_RETRY_GAP_MS = 1000;

/**
 * The end of the list: the next page is asked for when it comes within reach. An observer tells
 * when, after the frame's layout, so neither scrolling nor a landing page forces a layout of its own.
 */
function ListEnd({ scrollEl, shown }: { scrollEl: HTMLElement | null; shown: number }) {
  const state = useAppStateObject();
  const [end, setEnd] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!scrollEl || !end) return;
    let inReach = false;
    let lastRetry = 0;
    const observer = new IntersectionObserver(
      (entries) => {
        inReach = entries[entries.length - 1]?.isIntersecting ?? inReach;
        if (inReach && state.listings.length > 0) void state.loadMoreListings();
      },
      { root: scrollEl, rootMargin: `0px 0px ${PAGE_AHEAD_PX}px 0px` },
    );
    // Observed anew whenever what is shown changes (a page landed and is laid out): the first
    // report tells whether the end is still within reach.
    observer.observe(end);
    // A failed page leaves the end in reach, so the observer has nothing new to tell: the next
    // scroll there asks again.
    const retry = () => {
      if (!inReach || state.listingsMoreError === null || state.listingsLoadingMore) return;
      const now = performance.now();
      if (now - lastRetry < MORE_RETRY_GAP_MS) return;
      lastRetry = now;
      void state.loadMoreListings();
    };
    const gestures = ['scroll', 'wheel', 'touchmove'] as const;
    for (const g of gestures) scrollEl.addEventListener(g, retry, { passive: true });
    return () => {
      observer.disconnect();
      for (const g of gestures) scrollEl.removeEventListener(g, retry);
    };
  }, [scrollEl, end, state, shown]);
  return <div ref={setEnd} />;
}

/** Only the cards near the viewport are in the page, however many are held (feed-window.ts). */
const FeedList = memo(function FeedList({ scrollEl, listings, margin, bottomPad }: { scrollEl: HTMLElement | null; listings: readonly JsonMap[]; margin: number; bottomPad: number }) {
  const theme = useTheme();
  const state = useAppStateObject();
  const screen = useKestalResponsive();
  const listRef = useRef<HTMLDivElement | null>(null);
  const feed = useRef<FeedWindow | null>(null);
  const card = useListingCard();
  const listWidth = Math.min(screen.width, MAX_CONTENT_WIDTH) - 2 * margin;
  const estimate = useCallback((listing: JsonMap | undefined) => estimateCardHeight(listing, listWidth, screen.textScale), [listWidth, screen.textScale]);
  const listVariables = useMemo(() => cardVariables(theme), [theme]);
  const press = useCardPress((node) => feed.current?.listingAt(node));

  // Made before the effects below give it what to show; made anew only with a new list box.
  useLayoutEffect(() => {
    const list = listRef.current!;
    const pacer = new CardPacer(CARD_SLICE_MS, CARD_GUESS_MS, {
      // Measuring what the slice built lays it out, in the slice.
      layout: () => w.settle(),
    });
    const w: FeedWindow = new FeedWindow(list, { estimate, card, refresh: (c, l) => refreshCard(c, l, state), pacer, gap: GAP_PX, screenHeight: screen.height });
    feed.current = w;
    return () => {
      w.destroy();
      feed.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- later changes reach it through the effects below
  }, []);
  useLayoutEffect(() => feed.current?.setEstimate(estimate, screen.height), [estimate, screen.height]);
  useLayoutEffect(() => feed.current?.setCard(card), [card]);
  useLayoutEffect(() => feed.current?.setListings(listings), [listings]);
  useLayoutEffect(() => {
    if (scrollEl) feed.current?.place(scrollEl);
  }, [scrollEl]);
  // Favourites and the signed-in user change the hearts of the cards shown.
  useEffect(() => state.subscribe(() => feed.current?.refresh()), [state]);

  return (
    <>
      <div style={{ margin: `0 ${margin}px ${bottomPad}px` }}>
        {/* Once placed, the list and the rows' box in it lay out apart (kl-list): a card built or a
            row dropped lays out the list alone, not the whole screen around it. */}
        <div ref={listRef} style={{ position: 'relative', ...listVariables }} data-testid="listings-list" onClick={press.onClick} onKeyDown={press.onKeyDown} />
        <LoadingMore />
        <MoreFailed />
      </div>
      <ListEnd scrollEl={scrollEl} shown={listings.length} />
    </>
  );
});

/** Whether `next` is `shown` with more listings added at its end. */
export function isAppend(shown: readonly JsonMap[], next: readonly JsonMap[]): boolean {
  return shown !== next && shown.length > 0 && next.length > shown.length && next[0] === shown[0] && next[shown.length - 1] === shown[shown.length - 1];
}

function FeedBody({ scrollEl, margin, bottomPad }: { scrollEl: HTMLElement | null; margin: number; bottomPad: number }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const { ensureLoggedIn } = useShellActions();
  const listings = useAppState((s) => s.listings);
  // A page added at the end is laid out in a render of its own, apart from the task that read it;
  // a new list (other filters) shows at once, so the chips always describe what is shown.
  const deferred = useDeferredValue(listings);
  const shownListings = isAppend(deferred, listings) ? deferred : listings;
  const loading = useAppState((s) => s.listingsLoading);
  const failed = useAppState((s) => s.listingsConnectionError || s.listingsLoadFailed);
  const error = useAppState((s) => s.error);
  const category = useAppState((s) => s.category);

  if (listings.length === 0) {
    if (loading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '64px' }}>
          <CircularProgress size={32} aria-label="Загрузка" />
        </Box>
      );
    }
    if (failed) return adaptiveFillMessage(errorState(error ?? NO_SERVER_TEXT, () => void state.loadListings()));
    const copy = emptyListingCopy(category);
    const template = templateFor(category);
    const create = async () => {
      if (!template) return;
      if (!(await ensureLoggedIn(state, nav, CREATE_PROMPT)) || !mounted.current) return;
      await nav.push(
        <Suspended>
          <CreateListingScreen initial={{ category: template.category, title: template.exampleTitle, description: template.exampleBody }} />
        </Suspended>,
        { transition: fastRoute },
      );
    };
    return adaptiveFillMessage(
      emptyState({
        icon: StorefrontOutlined,
        title: copy.title,
        subtitle: copy.subtitle,
        actionLabel: template ? 'Подать такое' : 'Обновить',
        onAction: () => void (template ? create() : state.loadListings()),
      }),
    );
  }
  return <FeedList scrollEl={scrollEl} listings={shownListings} margin={margin} bottomPad={bottomPad} />;
}

export function ListingsTab() {
  const state = useAppStateObject();
  const mounted = useMounted();
  const responsive = useKestalResponsive();
  const nearMe = useNearMe();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // The list is placed (measured, windowed) once its first frame is on screen: until then the first
  // cards stand in the normal flow, and that frame waits on no measuring.
  useEffect(() => {
    if (scrollRef.current === scrollEl) return;
    let after: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      after = setTimeout(() => setScrollEl(scrollRef.current), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(after);
    };
  });
  const [alerts, setAlerts] = useState<readonly JsonMap[]>([]);
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(() => dismissedAlerts.get(state) ?? new Set());
  const margin = responsive.isLandscape ? 12 : 16;

  const loadAlert = async () => {
    const list = await state.loadActiveAlerts().catch(() => [] as JsonMap[]);
    if (mounted.current) setAlerts(list);
  };

  // The banners load after the first frame; the feed itself came with start-up.
  useEffect(() => {
    let alive = true;
    const frame = requestAnimationFrame(() => {
      void state
        .loadActiveAlerts()
        .catch(() => [] as JsonMap[])
        .then((list) => alive && setAlerts(list));
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [state]);

  const dismiss = (id: number) => {
    const next = new Set(dismissed).add(id);
    dismissedAlerts.set(state, next);
    setDismissed(next);
  };

  const pull = usePullToRefresh(scrollEl, () => Promise.all([state.loadListings(), loadAlert()]));

  const openFilters = async () => {
    const { openFilterSheet } = await import('./listing-filter-sheet');
    const result = await openFilterSheet(
      { category: state.category, settlementId: state.settlementId, sort: state.sort, hasPhotos: state.hasPhotos, priceMin: state.priceMin, priceMax: state.priceMax },
      state.settlements,
      state.ensureSettlements,
    );
    if (!result) return;
    if (result.action === 'reset') {
      await state.setListingFilters({ category: null, hasPhotos: false, priceMax: null, priceMin: null, settlementId: null, sort: 'newest' });
      return;
    }
    const f = result.filters;
    const nearChosen = f.sort === 'near';
    const sort = nearChosen && state.sort !== 'near' ? 'newest' : f.sort;
    await state.setListingFilters({ category: f.category, hasPhotos: f.hasPhotos, priceMax: f.priceMax, priceMin: f.priceMin, settlementId: f.settlementId, sort });
    if (nearChosen && mounted.current) await nearMe();
  };

  const list = (
    // Opaque, in the page's colour: so the browser scrolls the list on its compositor thread, where
    // over a see-through scroller it would paint it again every frame to keep subpixel text.
    <Box ref={scrollRef} data-testid="listings-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', bgcolor: 'background.default' }}>
      <PullIndicator {...pull} />
      <Box>
        <ConnectionBanner margin={margin} />
        <AlertBanners alerts={alerts} dismissed={dismissed} landscape={responsive.isLandscape} onDismiss={dismiss} margin={margin} />
        <SearchEntry margin={margin} onFilters={() => void openFilters()} />
        <FilterChips margin={margin} />
        <CountLine margin={margin} />
      </Box>
      <FeedBody scrollEl={scrollEl} margin={margin} bottomPad={FEED_END_PAD + responsive.contentBottomInset} />
    </Box>
  );
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{stackWithScrollToTop(list, scrollEl, 'scroll-top-listings', { bottom: TOP_FAB_BOTTOM + responsive.contentBottomInset })}</Box>;
}
