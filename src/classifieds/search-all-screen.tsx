// One search field over listings, rides, places, events and news, with a group of hits for each.
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Close from '@mui/icons-material/Close';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import { AppState } from '../state/app-state';
import { useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import { asList, asMap, asText, type JsonMap } from '../core/records';
import { formatApiDateTime } from '../core/time-format';
import { PageScaffold } from '../ui/page-scaffold';
import { useMounted, useNavigator } from '../ui/navigator';
import { useKestalResponsive } from '../ui/responsive';
import { emptyState, errorState } from '../ui/empty-state';
import { rem } from '../ui/type-scale';
import { categoryLabels, labelOf } from './listing-labels';
import { ListingRow } from './listing-row';
import { intId } from './listing-page-texts';

/**
 * Milliseconds of quiet after the last keystroke before a search starts; each change restarts the
 * wait.
 */
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * The one list behind the SearchGroup type, the reading of a reply and the emptiness test. A new
 * entry makes the compiler demand a title and a NO_HITS field, but its section in the screen's
 * body has to be written by hand.
 */
export const SEARCH_GROUPS = ['listings', 'rides', 'places', 'events', 'news'] as const;
export type SearchGroup = (typeof SEARCH_GROUPS)[number];
/**
 * Elements stay unknown because only the outer arrays have been checked; the screen narrows each
 * one to an object before drawing it.
 */
export type SearchHits = Record<SearchGroup, unknown[]>;

const GROUP_TITLES: Record<SearchGroup, string> = {
  listings: 'Объявления',
  rides: 'Попутчики',
  places: 'Места',
  events: 'События',
  news: 'Новости',
};

/**
 * One shared object serves as the initial state and as every reset, so its arrays must not be
 * changed in place.
 */
export const NO_HITS: SearchHits = { listings: [], rides: [], places: [], events: [], news: [] };

/** Each group of a reply; a missing or malformed one is empty. Elements that are not objects still count. */
export function searchHits(reply: JsonMap): SearchHits {
  // Object.fromEntries loses the key names in its type. The cast holds because the loop goes over
  // every group and asList supplies a value for each.
  return Object.fromEntries(SEARCH_GROUPS.map((g) => [g, asList(reply[g])])) as SearchHits;
}

/**
 * The searches of one screen: a reply counts only while its search is the latest one started (or
 * nothing cleared it since), so a slow answer to an older text never replaces a newer one.
 */
export class SearchTickets {
  /**
   * Zero before the first search. next() adds before it returns, so the first ticket is 1 and no
   * ticket equals the starting value.
   */
  private latest = 0;
  /**
   * Taking a ticket is also what cancels the earlier ones: after a second call, isCurrent(1) is
   * false and isCurrent(2) is true.
   */
  next(): number {
    this.latest += 1;
    return this.latest;
  }
  isCurrent(ticket: number): boolean {
    return ticket === this.latest;
  }
}

/**
 * The aria-label stands in for the card's inner text, so it joins whatever parts are present: with
 * no kicker, a title and one line read as "title, line" with no stray comma. Long lines are cut
 * visually after three rows, but the label keeps them whole.
 */
function HitCard({ icon: Icon, kicker, title, lines, onTap, testId }: { icon?: ComponentType<SvgIconProps>; kicker?: string | null; title: string; lines?: string | null; onTap: () => void; testId: string }) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      aria-label={[kicker, title, lines].filter(Boolean).join(', ')}
      sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', width: '100%', p: '14px', borderRadius: '18px', bgcolor: theme.kestal.cardBackground, border: `1px solid ${theme.kestal.cardLine}` }}
    >
      {Icon ? <Icon sx={{ color: s.primary, mt: '2px' }} /> : null}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        {kicker ? (
          <Typography dir="auto" sx={{ fontSize: rem(12), fontWeight: 700, color: s.primary }}>
            {kicker}
          </Typography>
        ) : null}
        <Typography dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {lines ? (
          <Typography dir="auto" sx={{ fontSize: rem(13), color: s.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {lines}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

function placeLine(place: JsonMap): string | null {
  // Missing and blank parts are dropped before joining, so the separator appears only between two
  // real values: a settlement of spaces with the address "Мира 1" gives "Мира 1".
  const parts = [asText(place.settlement_name)?.trim(), asText(place.address)?.trim()].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * The ride's own title wins; a missing or empty one is replaced by the route. A single known end
 * is enough for the route form, and the generic word appears when both are absent.
 */
function rideTitle(ride: JsonMap): string {
  const title = asText(ride.title);
  if (title) return title;
  const from = asText(ride.from_name) ?? '';
  const to = asText(ride.to_name) ?? '';
  return from || to ? `${from} → ${to}` : 'Попутка';
}

/**
 * Typing, submitting, clearing and the initial query all end in run, which takes a ticket and
 * updates the state. The body is then chosen from loading, error, lastQuery and whether any group
 * has hits.
 */
export function SearchAllScreen({ initialQuery = '' }: { initialQuery?: string }) {
  const state = useAppStateObject();
  const theme = useTheme();
  const nav = useNavigator();
  const mounted = useMounted();
  const openers = useOpeners();
  const responsive = useKestalResponsive();
  const [text, setText] = useState(initialQuery);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The trimmed text of the latest search, set when it starts. Being empty means nothing has been
  // searched, which separates the opening hint from "nothing found".
  const [lastQuery, setLastQuery] = useState('');
  const [hits, setHits] = useState<SearchHits>(NO_HITS);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The lazy initialiser creates one counter for the life of the screen. A new one per render
  // would restart the numbering and let old replies pass as current.
  const [tickets] = useState(() => new SearchTickets());
  const empty = SEARCH_GROUPS.every((g) => hits[g].length === 0);

  const run = async (raw: string) => {
    const query = raw.trim();
    // Taken before the blank test on purpose: clearing the field must also outdate a search still
    // under way, or its reply would refill the emptied screen.
    const ticket = tickets.next();
    if (!query) {
      setHits(NO_HITS);
      setError(null);
      setLastQuery('');
      // The outdated search returns early without touching this flag, so it has to be lowered here
      // or the spinner would remain.
      setLoading(false);
      return;
    }
    // Earlier hits are left in place while the new search runs, so the results don't flicker to a
    // spinner on each change of the text.
    setLoading(true);
    setError(null);
    setLastQuery(query);
    // The current settlement comes first, then the preferred one; null is passed when neither is
    // set.
    const scope = state.settlementId ?? state.preferredSettlementId ?? null;
    try {
      const reply = await state.searchAll(query, scope);
      // Nothing is written after the await unless the screen is still shown and this is the newest
      // search. With "вело" still pending when "велосипед" starts, the reply for "вело" stops here
      // and leaves loading raised for the newer one.
      if (!mounted.current || !tickets.isCurrent(ticket)) return;
      setHits(searchHits(reply));
      setLoading(false);
    } catch (e) {
      // Failures obey the same rule, so an error from an abandoned search is not shown.
      if (!mounted.current || !tickets.isCurrent(ticket)) return;
      setError(AppState.userFriendlyError(e));
      setLoading(false);
    }
  };

  // Resetting the ref as well as the timer makes a repeated call harmless.
  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const onChanged = (value: string) => {
    setText(value);
    cancelDebounce();
    // The timer closes over the value of its own keystroke, which is the latest one, since any
    // further change would have cancelled it.
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Typing needs at least two characters after trimming to search by itself. Submitting the
      // form has no such minimum, so a one-letter query can still be sent that way.
      if (value.trim().length >= 2) void run(value);
    }, SEARCH_DEBOUNCE_MS);
  };

  // A query passed in is searched in the first frame without the debounce. The cleanup also stops
  // a waiting keystroke timer, which would otherwise start a search after the screen is gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (initialQuery.trim()) void run(initialQuery);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelDebounce();
    };
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const muted = theme.kestal.scheme.onSurfaceVariant;
  const section = (group: SearchGroup, items: ReactNode[]) => (
    <Box key={group} component="section" aria-label={GROUP_TITLES[group]} data-testid={`search-group-${group}`} sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mb: '16px' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16) }}>
        {`${GROUP_TITLES[group]} · ${hits[group].length}`}
      </Typography>
      {items}
    </Box>
  );
  // Elements that are not objects are skipped when drawing, so three elements with one plain
  // string among them give a heading of 3 and two cards. The index at the end keeps keys unique
  // even when ids repeat: listings-7-0 and listings-7-1, or listings-i2-2 without an id.
  const maps = (group: SearchGroup) => hits[group].flatMap((h, i) => {
    const m = asMap(h);
    return m ? [{ item: m, key: `${group}-${intId(m.id) ?? `i${i}`}-${i}` }] : [];
  });

  let body: ReactNode;
  // The spinner and the error take over the body only when there are no hits to show; otherwise
  // the groups stay visible. The order of the branches matters, because lastQuery is already set
  // while the first search runs and "nothing found" would appear too early.
  if (loading && empty) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Поиск" />
      </Box>
    );
  } else if (error && empty) {
    // The retry searches what is in the field now, which may differ from the text that failed.
    body = errorState(error, () => void run(text));
  } else if (lastQuery && empty) {
    body = emptyState({ icon: SearchOff, title: 'Ничего не нашлось', subtitle: 'Попробуйте другое слово — «аптека», «работа», «велосипед»' });
  } else if (lastQuery) {
    const pad = responsive.scrollPad(4, 20);
    const groups: ReactNode[] = [];
    if (hits.listings.length > 0)
      groups.push(
        section(
          'listings',
          maps('listings').map(({ item, key }) => {
            // A listing without a usable id is still drawn, but tapping it does nothing, because
            // the opener needs the id. Rides work the same way. The spread hands the opened page
            // its own shallow copy of the hit.
            const id = intId(item.id);
            return <ListingRow key={key} listing={item} onTap={() => (id === null ? undefined : void openers.listing(nav, { listingId: id, initial: { ...item } }))} />;
          }),
        ),
      );
    if (hits.rides.length > 0)
      groups.push(
        section(
          'rides',
          maps('rides').map(({ item, key }) => {
            const id = intId(item.id);
            // An empty formatted departure time becomes null, so the card leaves out the line.
            return (
              <HitCard
                key={key}
                testId="ride-hit"
                icon={DirectionsCarOutlined}
                title={rideTitle(item)}
                lines={formatApiDateTime(asText(item.depart_at)) || null}
                onTap={() => (id === null ? undefined : void openers.ride(nav, { rideId: id, initial: { ...item } }))}
              />
            );
          }),
        ),
      );
    if (hits.places.length > 0)
      groups.push(
        section(
          'places',
          maps('places').map(({ item, key }) => {
            // A category without a known label is shown as its raw text, and a place without a
            // category gets no kicker.
            const kind = asText(item.category);
            return (
              <HitCard
                key={key}
                testId="place-hit"
                icon={PlaceOutlined}
                kicker={kind === null ? null : (labelOf(categoryLabels, kind) ?? kind)}
                title={asText(item.title) ?? 'Место'}
                lines={placeLine(item)}
                onTap={() => void openers.organisation(nav, { item: { ...item } })}
              />
            );
          }),
        ),
      );
    // An event shows its start time; the venue is used only when the time formats to nothing, and
    // with neither there is no line.
    if (hits.events.length > 0)
      groups.push(
        section(
          'events',
          maps('events').map(({ item, key }) => (
            <HitCard
              key={key}
              testId="event-hit"
              icon={EventOutlined}
              title={asText(item.title) ?? 'Событие'}
              lines={formatApiDateTime(asText(item.starts_at)) || asText(item.place)?.trim() || null}
              onTap={() => void openers.event(nav, { item: { ...item } })}
            />
          )),
        ),
      );
    // News cards have no icon, so the text takes the full width. A body of spaces trims to an
    // empty string and is left out.
    if (hits.news.length > 0)
      groups.push(
        section(
          'news',
          maps('news').map(({ item, key }) => (
            <HitCard key={key} testId="news-hit" title={asText(item.title) ?? 'Новость'} lines={asText(item.body)?.trim() || null} onTap={() => void openers.news(nav, { item: { ...item } })} />
          )),
        ),
      );
    body = <Box sx={{ pt: `${pad.top}px`, pb: `${pad.bottom}px`, pl: `${pad.left}px`, pr: `${pad.right}px` }}>{groups}</Box>;
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
        <Typography sx={{ color: muted, textAlign: 'center' }}>Одно поле: объявления, попутки, места и новости. Напишите, что ищете.</Typography>
      </Box>
    );
  }

  // The field has padding of its own because it stays above the scrolling results.
  const fieldPad = responsive.scrollPad(8, 0);
  return (
    <PageScaffold title="Поиск" onBack={() => nav.pop()}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form and reload the page.
            e.preventDefault();
            // The waiting timer is dropped so that pressing Enter doesn't search the same text a
            // second time moments later.
            cancelDebounce();
            void run(text);
          }}
          sx={{ pt: `${fieldPad.top}px`, pl: `${fieldPad.left}px`, pr: `${fieldPad.right}px`, pb: '8px' }}
        >
          <TextField
            fullWidth
            autoFocus
            value={text}
            placeholder="велосипед, попутка, аптека"
            onChange={(e) => onChanged(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Что ищете', enterKeyHint: 'search', dir: 'auto' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment: text ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Очистить"
                      edge="end"
                      onClick={() => {
                        // A timer still waiting would search the old text after the reset and,
                        // holding a newer ticket, would win. Setting the text directly skips
                        // onChanged, so no new timer starts, and run('') clears the results at
                        // once.
                        cancelDebounce();
                        setText('');
                        void run('');
                      }}
                    >
                      <Close />
                    </IconButton>
                  </InputAdornment>
                ) : null,
              },
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
    </PageScaffold>
  );
}
