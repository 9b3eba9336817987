// A small floating button that brings a scrolled list back to its top.
import { useEffect, useRef, useState } from 'react';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';

export interface ScrollToTopFabProps {
  /** The scrolling element the button serves; null while it is not mounted. */
  target: HTMLElement | null;
  /** Scroll offset from which the button shows. */
  showAfter: number;
  /** Tells this button apart from other floating buttons on the page. */
  heroTag: string;
}

export const EASE_OUT_CUBIC_CSS = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

const SCROLL_MS = 380;

/** Scrolls `el` to the top along our own curve; returns a function that stops it. */
export function animateScrollToTop(el: HTMLElement, durationMs = SCROLL_MS): () => void {
  const from = el.scrollTop;
  let frame = 0;
  let start: number | null = null;
  const stop = () => {
    cancelAnimationFrame(frame);
    el.removeEventListener('wheel', stop);
    el.removeEventListener('touchstart', stop);
  };
  // A user's own scroll gesture takes over, as with a native fling.
  el.addEventListener('wheel', stop, { passive: true });
  el.addEventListener('touchstart', stop, { passive: true });
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    // `instant` so a CSS scroll-behavior on the list cannot add its own smoothing.
    el.scrollTo({ top: Math.round(from * (1 - easeOutCubic(t))), behavior: 'instant' });
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  if (from > 0) frame = requestAnimationFrame(step);
  else stop();
  return stop;
}

export function ScrollToTopFab({ target, showAfter, heroTag }: ScrollToTopFabProps) {
  const theme = useTheme();
  const [visible, setVisible] = useState(false);
  const stopScroll = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!target) return;
    // Read at most once a frame: a flung list sends scroll events faster than frames, and each read
    // of the offset lays out whatever changed since the last.
    let frame = 0;
    const read = () => {
      frame = 0;
      setVisible(target.scrollTop >= showAfter);
    };
    const update = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    target.addEventListener('scroll', update, { passive: true });
    // After the first frame the list has its content and its restored offset.
    update();
    return () => {
      cancelAnimationFrame(frame);
      target.removeEventListener('scroll', update);
      stopScroll.current?.();
      stopScroll.current = null;
    };
  }, [target, showAfter]);

  const shown = target !== null && visible;
  const s = theme.kestal.scheme;

  const onClick = () => {
    if (!target) return;
    stopScroll.current?.();
    stopScroll.current = animateScrollToTop(target);
  };

  return (
    <Fab
        size="small"
        title="Наверх"
        aria-label="Наверх"
        aria-hidden={!shown}
        tabIndex={shown ? 0 : -1}
        data-hero-tag={heroTag}
        data-visible={shown ? 'true' : 'false'}
        onClick={onClick}
        sx={{
          bgcolor: s.primaryContainer,
          color: s.onPrimaryContainer,
          boxShadow: theme.shadows[3],
          '&:hover': { bgcolor: s.primaryContainer, boxShadow: theme.shadows[4] },
          '&:active': { boxShadow: theme.shadows[3] },
          // Its holder lets taps through around it.
          pointerEvents: 'auto',
          transition: `opacity 180ms linear, transform 180ms ${EASE_OUT_CUBIC_CSS}, box-shadow 180ms`,
          // Hidden by its attribute, so showing it adds no style rules to the page while a list scrolls:
          // a rule added then restyles every styled element of the page.
          '&[data-visible="false"]': { opacity: 0, transform: 'scale(0.85)', pointerEvents: 'none' },
        }}
      >
        <KeyboardArrowUp sx={{ fontSize: 28 }} />
      </Fab>
  );
}
