// The news of one settlement or of all, twenty at a time, pinned ones marked, readable offline from the saved first page.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import NewspaperOutlined from '@mui/icons-material/NewspaperOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import WifiOff from '@mui/icons-material/WifiOff';
import { useAppState, useAppStateObject } from '../state/hooks';
import { asMap, asText, type JsonMap } from '../core/records';
import { useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { SettlementPicker } from '../ui/settlement-picker';
import { stackWithScrollToTop } from '../ui/kit-views';
import { EmptyState, RETRY_LABEL } from '../ui/empty-state';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { withAlpha } from '../ui/tokens';
import { rem } from '../ui/type-scale';
import { usePagedList } from '../ui/paged-list';
import { NewsPhoto, PinnedPill, openNewsDetail } from './news-detail';
import { isPinned, newsDate, newsPhotoUrls, newsSourceLabel } from './news-texts';

/**
 * The size of each request, for the first page and for later ones alike.
 */
const PAGE_SIZE = 20;

/**
 * One row of the list, a single button that opens the item's sheet. Only the first photo is drawn;
 * the badge gives the full number of photos when there are at least two.
 */
function NewsRow({ item }: { item: JsonMap }) {
  const state = useAppStateObject();
  const theme = useTheme();
  const photos = newsPhotoUrls(item);
  const pinned = isPinned(item);
  const date = newsDate(item);
  const title = asText(item.title) ?? '';
  // With || an empty settlement name also gives way to the source label, and a row with neither
  // leaves the line out.
  const where = asText(item.settlement_name) || newsSourceLabel(item) || '';
  const body = asText(item.body) ?? '';
  const border = pinned ? withAlpha(theme.kestal.scheme.primary, 0.55) : withAlpha(theme.kestal.scheme.outline, 0.45);
  // This label replaces the row's content for screen readers, so the pinned mark, date and place
  // have to be repeated in it; the body text is left out. Empty parts are dropped before joining:
  // a pinned item with no date, title or place reads "Закреплено, Новость".
  const name = [pinned ? 'Закреплено' : '', date, title || 'Новость', where].filter((s) => s !== '').join(', ');
  return (
    <ButtonBase
      aria-label={name}
      onClick={() => void openNewsDetail(item)}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: '12px', p: '12px', textAlign: 'left', borderRadius: '16px', border: `1px solid ${border}`, bgcolor: theme.kestal.scheme.surface }}
    >
      {photos.length > 0 ? (
        <Box sx={{ position: 'relative', width: 72, height: 72, flex: 'none', borderRadius: '12px', overflow: 'hidden' }}>
          <NewsPhoto src={state.mediaUrl(photos[0])} fit="cover" />
          {photos.length >= 2 ? (
            <Box data-testid="photo-count" sx={{ position: 'absolute', right: 4, bottom: 4, px: '6px', borderRadius: '8px', bgcolor: 'rgba(0,0,0,0.65)', color: '#fff', fontSize: rem(11), fontWeight: 700 }}>
              {photos.length}
            </Box>
          ) : null}
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {date !== '' || pinned ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            {date !== '' ? <Typography sx={{ color: 'primary.main', fontSize: rem(12), fontWeight: 600 }}>{date}</Typography> : null}
            {pinned ? <PinnedPill /> : null}
          </Box>
        ) : null}
        <Typography dir="auto" sx={{ fontWeight: 700, fontSize: rem(16), lineHeight: 1.3 }}>
          {title}
        </Typography>
        {where !== '' ? (
          <Typography dir="auto" sx={{ color: 'text.secondary', fontSize: rem(13) }}>
            {where}
          </Typography>
        ) : null}
        {body !== '' ? (
          <Typography dir="auto" sx={{ fontSize: rem(14), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {body}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * The settlementId passed in is only the starting filter; a later change of the prop does not move
 * a screen that is already mounted.
 */
export function NewsListScreen({ settlementId: initial = null }: { settlementId?: number | null }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const theme = useTheme();
  const settlements = useAppState((s) => s.settlements);
  const offline = useAppState((s) => s.newsOffline);
  const [settlementId, setSettlementId] = useState<number | null>(initial);
  // The same choice as the state above, kept in a ref for the loader. pick starts a load before
  // the next render, when a loader reading the state would still see the previous settlement. The
  // two must be written together.
  const filters = useRef({ settlementId: initial });
  // The filter is read when a request starts, not when the loader is created, so refresh, retry
  // and further pages all use the latest choice.
  const { list, load, scrollEl, setScrollEl } = usePagedList((offset) => state.loadNews(PAGE_SIZE, filters.current.settlementId, { offset }));

  // The first load waits for an animation frame, and leaving the screen before that frame cancels
  // it. The effect runs again whenever load changes identity, so an unstable load would fetch
  // repeatedly.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  const pull = usePullToRefresh(scrollEl, () => load());
  const pick = (id: number | null) => {
    // The ref has to change before load is called below, otherwise the request goes out for the
    // settlement chosen before.
    filters.current.settlementId = id;
    setSettlementId(id);
    void load();
  };
  // Until the settlements list contains the chosen id, the picker is given null. The news request
  // does not depend on this and keeps filtering by the id.
  const known = settlementId !== null && settlements.some((s) => asMap(s)?.id === settlementId);

  let body;
  // The order of these branches matters. Rows already held win over both the spinner and the
  // error, so a refresh or a failed reload leaves the list readable; the full-size states appear
  // only when there is nothing to show.
  if (list.loading && list.items.length === 0) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (list.error !== null && list.items.length === 0) {
    body = (
      <Box sx={{ minHeight: 280, display: 'grid', placeItems: 'center' }}>
        <EmptyState icon={WifiOff} title={list.error} actionLabel={RETRY_LABEL} onAction={() => void load()} />
      </Box>
    );
  } else if (list.items.length === 0) {
    // Reached only with no load running and no error, so it means an empty result rather than a
    // failure.
    body = (
      <Box sx={{ minHeight: 280, display: 'grid', placeItems: 'center' }}>
        <EmptyState icon={NewspaperOutlined} title="Пока нет новостей" subtitle="Новости появятся здесь" actionLabel="Обновить" onAction={() => void load()} />
      </Box>
    );
  } else {
    // Rows are keyed by numeric id; an item without one uses its position with an "i" in front, so
    // position 5 becomes "i5" and cannot clash with the id 5. contentVisibility lets the browser
    // skip drawing rows that are off screen, and the 120px stands in for a row's height until it
    // has been drawn once, which keeps the scrollbar roughly right.
    body = (
      <Box component="ul" aria-label="Новости" sx={{ listStyle: 'none', m: 0, p: '0 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {list.items.map((item, i) => (
          <li key={typeof item.id === 'number' ? item.id : `i${i}`} style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' }}>
            <NewsRow item={item} />
          </li>
        ))}
      </Box>
    );
  }

  // The element is handed over through a setter, so pull-to-refresh and the scroll-to-top button
  // receive it once it is mounted. The button for more shows while fewer items are held than the
  // total: with 45 in all it is there at 20 and at 40 and gone at 45.
  const scroller = (
    <Box ref={setScrollEl} data-testid="news-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <PullIndicator {...pull} />
      {body}
      {list.items.length > 0 && list.items.length < list.total ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          {list.loadingMore ? <CircularProgress size={22} aria-label="Загрузка" /> : <Button onClick={() => void load(true)}>Ещё новости</Button>}
        </Box>
      ) : null}
      <Box sx={{ height: 'calc(20px + env(safe-area-inset-bottom, 0px))' }} />
    </Box>
  );

  // The picker and the offline notice sit outside the scroller, so they stay in place while the
  // news moves. The notice follows newsOffline from the app state, independent of which body was
  // chosen above.
  return (
    <PageScaffold title="Новости" onBack={() => nav.pop()}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: '12px 16px' }}>
          <SettlementPicker
            label="Посёлок, село или город"
            settlementId={known ? settlementId : null}
            settlements={settlements}
            onChanged={pick}
            allowAll
            allLabel="Все новости"
            reloadSettlements={state.ensureSettlements}
          />
        </Box>
        {offline ? (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', py: '10px', bgcolor: theme.kestal.scheme.secondaryContainer, color: theme.kestal.scheme.onSecondaryContainer }}>
            <CloudOff fontSize="small" />
            <Typography sx={{ fontSize: rem(14) }}>Показаны сохранённые новости — нет связи с сервером</Typography>
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '8px' }}>{stackWithScrollToTop(scroller, scrollEl, 'scroll-top-news')}</Box>
      </Box>
    </PageScaffold>
  );
}
