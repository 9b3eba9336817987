// The directory tab: search, near-me order, category chips, the filter sheet, the count and the
// organisation cards; the list and its filters live in the application state.
import { useState, type ChangeEvent, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Call from '@mui/icons-material/Call';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MapOutlined from '@mui/icons-material/MapRounded';
import Place from '@mui/icons-material/Place';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/TuneRounded';
import { NO_SERVER_TEXT } from '../core/api';
import { userFriendlyError } from '../core/errors';
import type { JsonMap } from '../core/records';
import type { AppState } from '../state/app-state';
import { useAppState, useAppStateObject } from '../state/hooks';
import { intId } from '../state/local-info';
import { useOpeners } from '../state/openers';
import { useShellActions } from '../state/shell-actions';
import { emptyState, errorState } from '../ui/empty-state';
import { adaptiveFillMessage, KestalFilterChip, kestalChipRow, stackWithScrollToTop } from '../ui/kit-views';
import { platformRoute, useMounted, useNavigator } from '../ui/navigator';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { MAX_CONTENT_WIDTH, useKestalResponsive } from '../ui/responsive';
import { SettlementPicker } from '../ui/settlement-picker';
import { showModalBottomSheet } from '../ui/sheets';
import { rem } from '../ui/type-scale';
import { showAppSnack } from '../ui/ui-helpers';
import { nearEnd, VirtualRows } from '../ui/virtual-rows';
import { categoryLabel, dial, directoryCategories, filled } from './local-views';
import { hasMapTarget, openMap, organisationPlace } from './map-link';

export const NEAR_ME_LABEL = 'Рядом со мной';
const FAVORITE_PROMPT = 'Войдите, чтобы сохранить организацию';

/** The count line: what is held against the server's total. */
export function directoryCountLine(held: number, total: number): string {
  // A total below 1 is treated as not known, so the held count is used: 3 held of 0 reads '3
  // записей', where the last line would give '0 записей'.
  if (total < 1) return `${held} записей`;
  if (held < total) return `Показано ${held} из ${total}`;
  // Also covers more held than the total: 76 of 75 reads '75 записей'.
  return `${total} записей`;
}

/** A card's accessible name: what the card shows. */
export function organisationName(entry: JsonMap): string {
  // As an aria-label this replaces the text inside the button for a screen reader, so a detail
  // added to a card is not read out until it is added here too. The favourites page names its rows
  // with the same function.
  const parts = [filled(entry.title) ?? '', categoryLabel(entry.category)];
  // Two strict comparisons, so an unknown opening state adds no word at all.
  if (entry.is_open_now === true) parts.push('открыто');
  if (entry.is_open_now === false) parts.push('закрыто');
  const address = filled(entry.address);
  if (address) parts.push(address);
  const place = filled(entry.settlement_name);
  if (place) parts.push(place);
  // Title and category go in even when empty, and the filter takes the empty ones out. A shop
  // without a title gives 'Магазин', not ', Магазин'.
  return parts.filter((p) => p !== '').join(', ');
}

/**
 * Works on a draft copied from the state when the sheet opens. Nothing is applied here: the
 * choice, or the word 'reset', goes back through close, and openFilters does the rest. A call of
 * close without an argument means no change.
 */
function FilterSheet({ state, close }: { state: AppState; close: (r?: { category: string | null; settlementId: number | null } | 'reset') => void }) {
  // A select option holds a string, so 'all categories' is '' inside the sheet and null in the
  // state. The apply button turns '' back into null.
  const [category, setCategory] = useState(state.directoryCategory ?? '');
  const [settlementId, setSettlementId] = useState(state.directorySettlementId);
  const { systemBottomInset } = useKestalResponsive();
  // The system inset is added to the usual padding, so an inset of 34 gives 50px and the last
  // button stays above the system bar. The select label is shrunk by force because the option for
  // '' has visible text, which an unshrunk label would cover.
  return (
    <Box sx={{ p: '16px', pb: `${16 + systemBottomInset}px`, display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
        Фильтры справочника
      </Typography>
      <TextField
        select
        label="Категория"
        value={category}
        onChange={(e: ChangeEvent<HTMLInputElement>) => setCategory(e.target.value)}
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      >
        <option value="">Все категории</option>
        {directoryCategories.map((k) => (
          <option key={k} value={k}>
            {categoryLabel(k)}
          </option>
        ))}
      </TextField>
      <SettlementPicker
        label="Посёлок, село или город"
        settlementId={settlementId}
        settlements={state.settlements}
        onChanged={setSettlementId}
        allowAll
        allLabel="Все места"
        reloadSettlements={state.ensureSettlements}
      />
      <Button variant="contained" disableElevation size="large" onClick={() => close({ category: category || null, settlementId })}>
        Применить
      </Button>
      <Button onClick={() => close('reset')}>Сбросить</Button>
    </Box>
  );
}

/**
 * Draws one record and keeps no state of its own; opening and bookmarking are left to the tab,
 * while calling and the map go straight to the platform.
 */
function OrganisationCard({ entry, onOpen, onBookmark }: { entry: JsonMap; onOpen: () => void; onBookmark: () => void }) {
  const state = useAppStateObject();
  const theme = useTheme();
  const s = theme.kestal.scheme;
  // The mark comes from the record alone, so the icon changes when the list supplies an updated
  // entry, not at the tap.
  const favorite = entry.is_favorited === true;
  const phone = filled(entry.phone);
  // Made into text before it is tested for display: a distance of 0 becomes '0 км' and is shown,
  // while the bare number 0 would count as false. A distance that is not a number is left out.
  const distance = typeof entry.distance_km === 'number' ? `${entry.distance_km} км` : null;
  const address = filled(entry.address);
  const settlement = filled(entry.settlement_name);
  const bookmarkLabel = favorite ? 'Убрать из избранного' : 'В избранное';
  // The bookmark, call, map and details buttons are siblings of the large button and not inside
  // it. Nested buttons are not valid HTML, and a tap on an inner one would bubble up and open the
  // page as well. The bookmark lies over the corner, which is what the 52px of right padding keeps
  // free of text.
  return (
    <Box data-testid="organisation-card" sx={{ position: 'relative', borderRadius: '16px', border: `1px solid ${theme.kestal.cardLine}`, bgcolor: theme.kestal.cardBackground, mb: '10px' }}>
      <ButtonBase onClick={onOpen} aria-label={organisationName(entry)} sx={{ display: 'block', width: '100%', textAlign: 'left', p: '12px 52px 4px 14px', borderRadius: '16px', fontFamily: 'inherit' }}>
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
          <Typography dir="auto" noWrap sx={{ color: s.primary, fontSize: rem(12.5), fontWeight: 700, minWidth: 0 }}>
            {categoryLabel(entry.category)}
          </Typography>
          {entry.is_open_now === true && <Typography sx={{ color: s.primary, fontSize: rem(12.5) }}>Открыто</Typography>}
          {entry.is_open_now === false && <Typography sx={{ color: s.onSurfaceVariant, fontSize: rem(12.5) }}>Закрыто</Typography>}
        </Box>
        <Typography dir="auto" sx={{ fontWeight: 700, fontSize: rem(16), mt: '2px', overflowWrap: 'anywhere' }}>
          {typeof entry.title === 'string' ? entry.title : ''}
        </Typography>
        {distance && <Typography sx={{ fontSize: rem(13), color: s.onSurfaceVariant }}>{distance}</Typography>}
        {address && (
          <Box sx={{ display: 'flex', gap: '4px', alignItems: 'center', mt: '4px' }}>
            <Place aria-hidden sx={{ fontSize: rem(16), color: s.onSurfaceVariant }} />
            <Typography dir="auto" sx={{ fontSize: rem(13.5) }}>
              {address}
            </Typography>
          </Box>
        )}
        {settlement && (
          <Typography dir="auto" sx={{ fontSize: rem(13), color: s.onSurfaceVariant }}>
            {settlement}
          </Typography>
        )}
      </ButtonBase>
      <IconButton onClick={onBookmark} aria-label={bookmarkLabel} title={bookmarkLabel} aria-pressed={favorite} sx={{ position: 'absolute', top: '4px', right: '4px', color: favorite ? s.primary : undefined }}>
        {favorite ? <Bookmark /> : <BookmarkBorder />}
      </IconButton>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '6px', pb: '4px' }}>
        {phone && (
          <IconButton aria-label="Позвонить" title="Позвонить" onClick={() => dial(state, phone)}>
            <Call />
          </IconButton>
        )}
        {hasMapTarget(entry) && (
          <IconButton aria-label="Карта" title="Карта" onClick={() => void openMap(state.platform.launcher, organisationPlace(entry))}>
            <MapOutlined />
          </IconButton>
        )}
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Подробнее" onClick={onOpen}>
          <ChevronRight />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Reads the list, totals, flags and filters from the shared state and sends changes back through
 * its methods; the answers return by way of the selectors. The component itself owns just the
 * typed search text and the scroll element.
 */
export function DirectoryTab() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const openers = useOpeners();
  const theme = useTheme();
  const responsive = useKestalResponsive();
  const { ensureLoggedIn, enableNearMe } = useShellActions();
  // Typing changes nothing in the list. The text takes effect when the form is submitted, or along
  // with the next change of category or of the sheet's filters.
  const [search, setSearch] = useState('');
  // Held in state so that the pull hook, the row window and the scroll-to-top button get the
  // element on the render after it is attached.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const entries = useAppState((s) => s.directory);
  const total = useAppState((s) => s.directoryTotal);
  const hasMore = useAppState((s) => s.directoryHasMore);
  const loading = useAppState((s) => s.directoryLoading);
  const loadingMore = useAppState((s) => s.directoryLoadingMore);
  // Joins two separate failure flags, as the page treats them alike; which text to show is decided
  // by error.
  const failed = useAppState((s) => s.directoryConnectionError || s.directoryLoadFailed);
  const error = useAppState((s) => s.error);
  const category = useAppState((s) => s.directoryCategory);
  const near = useAppState((s) => s.directorySort === 'near');
  const margin = responsive.isLandscape ? 12 : 16;
  const pull = usePullToRefresh(scrollEl, () => state.loadDirectory());

  // A caller passes just what it changes. For the place, undefined and null differ: a category
  // chip leaves it out and the chosen place stays, while null means all places. Writing ?? here
  // would turn that null back into the old place. A query left out means the text now in the
  // search box.
  const setFilters = (next: { category: string | null; query?: string; settlementId?: number | null }) =>
    void state.setDirectoryFilters({ category: next.category, query: next.query ?? search, settlementId: next.settlementId === undefined ? state.directorySettlementId : next.settlementId });

  const openFilters = async () => {
    const result = await showModalBottomSheet<{ category: string | null; settlementId: number | null } | 'reset'>((close) => <FilterSheet state={state} close={close} />, { ariaLabel: 'Фильтры справочника' });
    // A sheet dismissed without a choice gives no result, and the filters stay as they were.
    if (!result || !mounted.current) return;
    if (result === 'reset') {
      // setSearch empties the box on the next render, but search in this call still holds the old
      // text. The empty query is therefore passed on explicitly; without it setFilters would fall
      // back to the old words.
      setSearch('');
      setFilters({ category: null, query: '', settlementId: null });
    } else {
      setFilters({ category: result.category, query: search.trim(), settlementId: result.settlementId });
    }
  };

  // The reply is not used here: unlike the detail page, which updates its own copy, the card
  // relies on the shared list. Failure shows a message.
  const bookmark = async (entry: JsonMap) => {
    // Login may outlast the tab, so mounted is checked once it ends.
    if (!(await ensureLoggedIn(state, nav, FAVORITE_PROMPT)) || !mounted.current) return;
    try {
      await state.toggleDirectoryFavorite(intId(entry.id), entry.is_favorited === true);
    } catch (e) {
      if (mounted.current) showAppSnack(userFriendlyError(e));
    }
  };

  // Hands over the whole record and not an id, since the page that opens draws from what it is
  // given.
  const open = (entry: JsonMap) => void openers.organisation(nav, { item: entry }, { transition: platformRoute });

  // Without preventDefault the browser would submit the form itself and reload the application.
  // There is no submit button: Enter works because the form has a single text field, and a second
  // one would stop that. The filter button does not submit, as Material UI gives its buttons the
  // type 'button'.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setFilters({ category: state.directoryCategory, query: search });
  };

  // Runs for each scroll event, so near the end loadMoreDirectory is called many times over;
  // hasMore and loadingMore are not consulted here. A list too short to scroll never gets this far
  // and depends on the button under the rows.
  const onScroll = () => {
    if (scrollEl && nearEnd(scrollEl)) void state.loadMoreDirectory();
  };

  const s = theme.kestal.scheme;
  // A tap on the selected category clears it, so with 'pharmacy' chosen a second tap sends null.
  // The near-me chip is separate from the categories and can be on with any of them: turning it
  // off goes straight to the state, turning it on goes through the shell action.
  const chips = [
    <KestalFilterChip key="all" label="Все" selected={category === null} onSelected={() => setFilters({ category: null })} />,
    <KestalFilterChip
      key="near"
      label={NEAR_ME_LABEL}
      selected={near}
      onSelected={() => void (near ? state.setDirectoryNear({ enabled: false }) : enableNearMe(state, true, mounted))}
    />,
    ...directoryCategories.map((k) => (
      <KestalFilterChip key={k} label={categoryLabel(k)} selected={category === k} onSelected={() => setFilters({ category: category === k ? null : k })} />
    )),
  ];

  // The first three branches apply only while no rows are held. Once there are rows, a reload or a
  // failure leaves them in place, unlike the favourites page, where an error replaces them.
  let body;
  if (entries.length === 0 && loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '64px' }}>
        <CircularProgress size={32} aria-label="Загрузка" />
      </Box>
    );
  } else if (entries.length === 0 && failed) {
    // The failure flags can be set while error is null, so a general no-connection text stands in.
    body = adaptiveFillMessage(errorState(error ?? NO_SERVER_TEXT, () => void state.loadDirectory()));
  } else if (entries.length === 0) {
    body = adaptiveFillMessage(emptyState({ icon: MapOutlined, title: 'Справочник пуст', subtitle: 'Попробуйте другое место или категорию', actionLabel: 'Обновить', onAction: () => void state.loadDirectory() }));
  } else {
    // The key includes the position, so two entries with the same id, or with none, still get
    // different keys. The footer shows a spinner during a further load, the button when more
    // remains, and nothing once the list is complete.
    body = (
      <>
        <VirtualRows
          items={entries}
          scrollEl={scrollEl}
          estimate={150}
          testId="organisations-list"
          rowKey={(e, i) => `${intId(e.id) ?? 'i'}-${i}`}
          render={(e) => <OrganisationCard entry={e} onOpen={() => open(e)} onBookmark={() => void bookmark(e)} />}
        />
        {(loadingMore || hasMore) && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: '8px' }}>
            {loadingMore ? <CircularProgress size={20} aria-label="Загрузка" /> : <Button onClick={() => void state.loadMoreDirectory()}>Ещё места</Button>}
          </Box>
        )}
      </>
    );
  }

  // minHeight 0 lets this flex child become smaller than its content; without it the box would
  // grow with the rows and not scroll, and the pull, the row window and onScroll all depend on its
  // scrolling. overscrollBehaviorY keeps a pull at the top from reaching the page around it. The
  // lower box stretches only when there are no rows, to give the message the free height.
  const list = (
    <Box ref={setScrollEl} onScroll={onScroll} data-testid="directory-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PullIndicator {...pull} />
      <Box sx={{ px: `${margin}px`, pt: '10px', maxWidth: MAX_CONTENT_WIDTH, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <Box component="form" role="search" onSubmit={submit} sx={{ display: 'flex', alignItems: 'center', gap: '6px', pl: '12px', pr: '4px', borderRadius: '14px', bgcolor: theme.kestal.fieldFill, border: `1px solid ${theme.kestal.fieldOutline}` }}>
          <Search aria-hidden sx={{ color: s.onSurfaceVariant }} />
          <InputBase
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="Школа, больница, магазин…"
            inputProps={{ 'aria-label': 'Поиск по справочнику', enterKeyHint: 'search', type: 'search' }}
            sx={{ flex: 1, py: responsive.isLandscape ? '2px' : '6px' }}
          />
          <IconButton aria-label="Фильтры справочника" onClick={() => void openFilters()}>
            <Tune />
          </IconButton>
        </Box>
        {kestalChipRow(chips, { top: 6 })}
        <Typography data-testid="directory-count" sx={{ color: s.onSurfaceVariant, fontSize: rem(13), my: '6px' }}>
          {directoryCountLine(entries.length, total)}
        </Typography>
      </Box>
      <Box sx={{ px: `${margin}px`, pb: `${responsive.listBottomPad}px`, maxWidth: MAX_CONTENT_WIDTH, mx: 'auto', width: '100%', boxSizing: 'border-box', flex: entries.length === 0 ? 1 : undefined, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
  // The button's offset is 18 plus the bottom inset, so an inset of 56 puts it 74 up.
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{stackWithScrollToTop(list, scrollEl, 'scroll-top-directory', { bottom: 18 + responsive.contentBottomInset })}</Box>;
}
