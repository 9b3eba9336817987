// One news item in a tall sheet: its photos in a swipeable gallery, the title, the marks and the text.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useAppStateObject } from '../state/hooks';
import { asText, type JsonMap } from '../core/records';
import { showModalBottomSheet } from '../ui/sheets';
import { withAlpha } from '../ui/tokens';
import { rem } from '../ui/type-scale';
import { isPinned, newsDate, newsPhotoUrls, newsSourceLabel } from './news-texts';

export function PinnedPill() {
  const theme = useTheme();
  const primary = theme.kestal.scheme.primary;
  return (
    <Box component="span" sx={{ px: '8px', py: '2px', borderRadius: '999px', fontSize: rem(11), fontWeight: 700, color: primary, bgcolor: withAlpha(primary, 0.12) }}>
      Закреплено
    </Box>
  );
}

/**
 * An empty src goes straight to the placeholder without a request. A failed load sets broken for
 * as long as this instance is mounted, so the image is not tried again until the component is
 * mounted anew.
 */
function Photo({ src, fit }: { src: string; fit: 'cover' | 'contain' }) {
  const theme = useTheme();
  const [broken, setBroken] = useState(false);
  if (broken || src === '') {
    return (
      <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: theme.kestal.scheme.surfaceContainerHigh }}>
        <ImageOutlined aria-label="Фото не загрузилось" sx={{ color: 'text.secondary' }} />
      </Box>
    );
  }
  return <img src={src} alt="" loading="lazy" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />;
}

export { Photo as NewsPhoto };

/** A swipeable pager of the photos, 16:9, with "n / m" under it when there are several. */
export function NewsPhotoGallery({ paths, url }: { paths: readonly string[]; url: (path: string) => string }) {
  // Follows the scroll position and does not drive it: the browser's own scroll snapping moves the
  // photos, and this zero-based index only feeds the counter.
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  // Depends on the number of photos because onScroll closes over it for the upper limit; with a
  // stale count the index would be clamped to the wrong last photo.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // The nearest photo wins: at a width of 360 and a scrollLeft of 500 the ratio is about 1.39,
    // which rounds to 1 and shows as "2 / m". The inner Math.max avoids dividing by zero while the
    // pager has no width, and the outer limits hold the index in range when the scroll bounces
    // past an end.
    const onScroll = () => setIndex(Math.min(paths.length - 1, Math.max(0, Math.round(el.scrollLeft / Math.max(1, el.clientWidth)))));
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [paths.length]);
  return (
    <Box>
      <Box
        ref={pager}
        role="group"
        aria-label="Фотографии"
        tabIndex={0}
        sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', borderRadius: '16px', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {paths.map((p, i) => (
          <Box key={`${i}-${p}`} sx={{ flex: '0 0 100%', aspectRatio: '16 / 9', scrollSnapAlign: 'start', overflow: 'hidden' }}>
            <Photo src={url(p)} fit="cover" />
          </Box>
        ))}
      </Box>
      {paths.length >= 2 ? (
        <Typography data-testid="gallery-counter" aria-live="polite" sx={{ textAlign: 'center', mt: 1, fontSize: rem(13), color: 'text.secondary' }}>
          {`${index + 1} / ${paths.length}`}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Shares of the screen height: where the sheet opens, then the lowest and highest points a drag
 * can reach.
 */
const START = 0.72;
const MIN = 0.4;
const MAX = 0.95;

/** The sheet's body: its height follows the handle between 40 % and 95 % of the screen. */
function NewsSheet({ item }: { item: JsonMap }) {
  const theme = useTheme();
  const state = useAppStateObject();
  const [fraction, setFraction] = useState(START);
  // Where the current drag began, as the pointer's y and the sheet's fraction at that moment; null
  // between drags. A ref is enough, since only the fraction has to redraw the sheet.
  const drag = useRef<{ y: number; from: number } | null>(null);
  const photos = newsPhotoUrls(item);
  const source = newsSourceLabel(item);
  const date = newsDate(item);
  const settlement = asText(item.settlement_name) ?? '';
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, from: fraction };
    // Capture keeps the move and up events coming to the handle after the pointer leaves its small
    // area, which happens at once in a quick drag.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Moves also arrive from a mouse that merely hovers over the handle; without a pressed pointer
    // they must not resize the sheet.
    if (!drag.current) return;
    // Measured from the start of the drag, not from the previous move, so clamped steps add up to
    // no drift. y grows downwards, so dragging up enlarges the sheet: on a screen 800 high, 80
    // pixels up from 0.72 gives 0.82, and 240 up gives 1.02, which is cut to 0.95.
    const next = drag.current.from + (drag.current.y - e.clientY) / window.innerHeight;
    setFraction(Math.min(MAX, Math.max(MIN, next)));
  };
  return (
    <Box sx={{ height: `${fraction * 100}dvh`, display: 'flex', flexDirection: 'column' }}>
      <Box onPointerDown={onDown} onPointerMove={onMove} onPointerUp={() => (drag.current = null)} sx={{ py: '10px', display: 'grid', placeItems: 'center', touchAction: 'none', cursor: 'grab' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: theme.kestal.scheme.outlineVariant }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {photos.length > 0 ? <NewsPhotoGallery paths={photos} url={(p) => state.mediaUrl(p)} /> : null}
        <Typography component="h2" dir="auto" sx={{ fontSize: rem(22), fontWeight: 800, lineHeight: 1.25 }}>
          {asText(item.title) ?? ''}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px 10px', fontSize: rem(13) }}>
          {isPinned(item) ? <PinnedPill /> : null}
          {source ? <Box component="span" sx={{ color: 'primary.main', fontWeight: 600 }}>{source}</Box> : null}
          {date !== '' ? <Box component="span" sx={{ color: 'text.secondary' }}>{date}</Box> : null}
          {settlement !== '' ? (
            <Box component="span" dir="auto" sx={{ color: 'primary.main' }}>
              {`· ${settlement}`}
            </Box>
          ) : null}
        </Box>
        <Typography dir="auto" sx={{ fontSize: rem(16), lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {asText(item.body) ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}

/** Shows one news item over the current screen; resolves when the sheet is closed. */
export async function openNewsDetail(item: JsonMap): Promise<void> {
  // An empty title takes the fallback name too, hence || and not ??. The 95dvh limit equals MAX;
  // raising one without the other would let the sheet's body outgrow its container.
  await showModalBottomSheet(() => <NewsSheet item={item} />, { ariaLabel: asText(item.title) || 'Новость', maxHeight: '95dvh' });
}
