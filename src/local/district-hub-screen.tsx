// The district at a glance: its active alerts, the latest news and the coming events.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import WifiOff from '@mui/icons-material/WifiOff';
import { useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import type { AppState } from '../state/app-state';
import { asMap, asText, type JsonMap } from '../core/records';
import { userFriendlyError } from '../core/errors';
import { formatEventWhen } from '../core/time-format';
import { useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { stackWithScrollToTop } from '../ui/kit-views';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { alertBg, alertFg, alertIcon } from '../ui/alert-colors';
import { withAlpha } from '../ui/tokens';
import { rem } from '../ui/type-scale';
import { fastRoute } from '../ui/ui-helpers';
import { alertId } from '../state/alerts';

/**
 * The three lists sit in one state object, so they are replaced together after a full load. A load
 * that fails part way leaves the earlier three in place.
 */
interface Sections {
  alerts: JsonMap[];
  news: JsonMap[];
  events: JsonMap[];
}

/**
 * An entry that asMap gives nothing for is dropped instead of being kept as a hole, so the result
 * can be shorter than the input: three loaded entries with one rejected make two cards.
 */
const maps = (list: readonly unknown[]): JsonMap[] => list.flatMap((i) => (asMap(i) ? [asMap(i)!] : []));

/** The page's settlement: the preferred one, else the feed's. */
function districtSettlement(state: AppState): number | null {
  // The ?? moves on to the feed's settlement for null or undefined, not for 0. With both unset the
  // answer is null, and that null is passed on to the loaders as it is.
  return state.preferredSettlementId ?? state.settlementId;
}

/**
 * Time and place are joined after the blank ones are filtered out, so a missing place leaves no
 * dangling dot. With neither, the result is an empty string, and HubCard then draws no second
 * line.
 */
export function eventLine(item: JsonMap): string {
  return [formatEventWhen(asText(item.starts_at), asText(item.ends_at)), asText(item.place_text) ?? ''].filter((s) => s !== '').join(' · ');
}

/**
 * One tappable card for both news and events. The spoken label joins title and subtitle; when both
 * are blank it becomes undefined, so no empty aria-label is set. A null, undefined or empty
 * subtitle draws no second line.
 */
function HubCard({ title, subtitle, onTap }: { title: string; subtitle?: string | null; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={[title, subtitle ?? ''].filter((s) => s !== '').join(', ') || undefined}
      onClick={onTap}
      sx={{ width: '100%', display: 'block', textAlign: 'left', p: '12px 14px', borderRadius: '14px', border: `1px solid ${withAlpha(theme.kestal.scheme.outline, 0.45)}` }}
    >
      <Typography dir="auto" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {subtitle ? (
        <Typography dir="auto" sx={{ color: 'text.secondary', fontSize: rem(13), mt: '2px' }}>
          {subtitle}
        </Typography>
      ) : null}
    </ButtonBase>
  );
}

/**
 * The row spreads its two children apart, so the optional action lands at the far edge. Without an
 * action the title stands alone at the start.
 */
function Heading({ children, action }: { children: string; action?: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: '8px' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(18) }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * load fills the sections, and the render picks a spinner or the scrolling page from loading and
 * empty. The first load, the retry button and the pull gesture all go through load, so its
 * generation check covers them all.
 */
export function DistrictHubScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const openers = useOpeners();
  const mounted = useMounted();
  const theme = useTheme();
  const [sections, setSections] = useState<Sections>({ alerts: [], news: [], events: [] });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Held as state, not in a ref: the scroller is mounted only once the spinner goes, and setting
  // state renders again so that the pull hook and the scroll-to-top button receive the element.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // The number of the newest load. A ref keeps it across renders, and running loads read its
  // current value, not the one from the render they began in.
  const generation = useRef(0);

  async function load() {
    // Each call takes the next number. If a retry starts load 2 while load 1 is still waiting,
    // load 1 later finds 1 !== 2 and drops its result.
    const mine = ++generation.current;
    setLoading(true);
    // The old error goes at once, but the sections are left alone, so cards already shown stay
    // readable during a reload.
    setError(null);
    // Read once before the waits, so news and events are asked for the same settlement even if the
    // preference changes meanwhile.
    const settlementId = districtSettlement(state);
    try {
      // The three requests run one after another. If one rejects, the later ones are not sent and
      // what the earlier ones brought is not shown.
      const alerts = await state.loadActiveAlerts();
      // A short page: it is not saved over the news list's saved page.
      const news = await state.loadNews(3, settlementId, { save: false });
      // The third argument is the upcoming filter, as in the events tab: true asks for coming
      // events.
      const events = await state.loadEvents(5, settlementId, true);
      // Checked after the last wait and before any state is set, so neither a closed page nor an
      // overtaken load writes to the screen.
      if (!mounted.current || mine !== generation.current) return;
      setSections({ alerts: maps(alerts), news: maps(news.items), events: maps(events.items) });
      setLoading(false);
    } catch (e) {
      // The same check for failures: without it, a late error from an old load would appear over
      // the results of a newer one.
      if (!mounted.current || mine !== generation.current) return;
      setError(userFriendlyError(e));
      setLoading(false);
    }
  }

  useEffect(() => {
    // The frame delays the load until after the effect has run, and the cleanup cancels it if the
    // page goes away first. load catches its own failures, so its promise can be dropped.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
    // Once, when the page is first shown; later loads are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pull = usePullToRefresh(scrollEl, () => load());
  // The settlement is worked out at the tap, from the state as it is then. The "Все" button and
  // the news cards share this handler, so a news card opens the list and not a single item.
  const openNews = () => void openers.newsList(nav, { settlementId: districtSettlement(state) }, { transition: fastRoute });
  // True when all three lists are blank. One alert alone is enough to keep the page on screen
  // during a reload.
  const empty = sections.alerts.length === 0 && sections.news.length === 0 && sections.events.length === 0;

  const line = (text: string) => <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>;

  // The spinner replaces the page only while loading with nothing to show. After a failed first
  // load, loading is false, so the error and the three blank-section lines appear; retrying from
  // there brings the spinner back.
  const content =
    loading && empty ? (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    ) : (
      <Box ref={setScrollEl} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <PullIndicator {...pull} />
        <Box sx={{ p: '12px 16px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {error !== null ? (
            <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '8px 8px 8px 12px', borderRadius: '14px', bgcolor: theme.kestal.scheme.errorContainer, color: theme.kestal.scheme.onErrorContainer }}>
              <WifiOff fontSize="small" />
              <Typography dir="auto" sx={{ flex: 1, fontSize: rem(14) }}>
                {error}
              </Typography>
              <Button onClick={() => void load()} sx={{ color: 'inherit' }}>
                Ещё раз
              </Button>
            </Box>
          ) : null}
          <Heading>Важное</Heading>
          {sections.alerts.length === 0
            ? line('Нет активных оповещений')
            : sections.alerts.map((a, i) => {
                // The capital letter matters: JSX would take a lowercase name for an HTML tag
                // instead of the component held in the variable.
                const Icon = alertIcon(a.kind);
                return (
                  <Box key={alertId(a) ?? `a${i}`} sx={{ display: 'flex', gap: '10px', p: '10px 12px', borderRadius: '14px', bgcolor: alertBg(theme, a.kind), color: alertFg(theme, a.kind) }}>
                    <Icon sx={{ color: 'inherit' }} />
                    <Typography dir="auto" sx={{ fontWeight: 600, fontSize: rem(14), whiteSpace: 'pre-line' }}>
                      {asText(a.message) ?? ''}
                    </Typography>
                  </Box>
                );
              })}
          <Heading action={<Button onClick={openNews}>Все</Button>}>Новости</Heading>
          {sections.news.length === 0
            ? line('Новостей пока нет')
            : sections.news.map((n, i) => <HubCard key={typeof n.id === 'number' ? n.id : `n${i}`} title={asText(n.title) ?? ''} subtitle={asText(n.settlement_name)} onTap={openNews} />)}
          <Heading>Скоро в афише</Heading>
          {sections.events.length === 0
            ? line('Ближайших событий нет')
            : sections.events.map((e, i) => (
                <HubCard key={typeof e.id === 'number' ? e.id : `e${i}`} title={asText(e.title) ?? ''} subtitle={eventLine(e)} onTap={() => void openers.event(nav, { item: e }, { transition: fastRoute })} />
              ))}
        </Box>
      </Box>
    );

  // While the spinner is shown there is no scroller, so scrollEl is null here until the page
  // itself has mounted.
  return (
    <PageScaffold title="Район" onBack={() => nav.pop()}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{stackWithScrollToTop(content, scrollEl, 'scroll-top-district')}</Box>
    </PageScaffold>
  );
}
