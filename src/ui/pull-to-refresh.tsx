// Pull to refresh for a scrolling element: a downward drag at the top runs the refresh once.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Compared with the halved distance from `move`, so a finger has to travel 128 px down before
 * lifting it starts a refresh.
 */
export const PULL_TRIGGER_PX = 64;

/** Watches touches on `target`; returns how far it is pulled and whether a refresh runs. */
export function usePullToRefresh(target: HTMLElement | null, onRefresh: () => Promise<unknown>): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Lets the touch listeners call the newest callback although they are attached once per
  // `target`. With `onRefresh` as an effect dependency, a new function on a render in mid-drag
  // would re-attach them and lose `startY`.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    if (!target) return;
    let startY: number | null = null;
    let distance = 0;
    let running = false;
    const down = (e: TouchEvent) => {
      // A drag counts only if it starts at the top with no refresh running; otherwise the null
      // makes `move` and `up` ignore it.
      startY = target.scrollTop <= 0 && !running ? (e.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      // A finger 100 px down gives 50, short of the trigger; an upward drag stays at 0.
      distance = Math.max(0, (e.touches[0]?.clientY ?? startY) - startY) / 2;
      // Only the drawn pull is capped, at 96; `distance` goes on growing.
      setPull(Math.min(distance, PULL_TRIGGER_PX * 1.5));
    };
    const up = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance < PULL_TRIGGER_PX) return;
      // A plain variable, since these closures would keep seeing the `refreshing` of the render
      // that attached them.
      running = true;
      setRefreshing(true);
      // A failed refresh also ends here, so the next pull works.
      void latest.current().finally(() => {
        running = false;
        setRefreshing(false);
      });
    };
    target.addEventListener('touchstart', down, { passive: true });
    target.addEventListener('touchmove', move, { passive: true });
    target.addEventListener('touchend', up);
    target.addEventListener('touchcancel', up);
    return () => {
      target.removeEventListener('touchstart', down);
      target.removeEventListener('touchmove', move);
      target.removeEventListener('touchend', up);
      target.removeEventListener('touchcancel', up);
    };
  }, [target]);
  return { pull, refreshing };
}

export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (!refreshing && pull === 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 44 : pull, alignItems: 'center', overflow: 'hidden' }} aria-hidden={!refreshing}>
      <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)} />
    </Box>
  );
}
