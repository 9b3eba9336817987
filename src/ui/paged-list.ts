// A list loaded a page at a time: the first page replaces what is held, a next page joins it, a
// first page asked for later drops the answer of an earlier load, and a scroll near the end asks
// for the next page.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PagedResult } from '../core/api';
import { asMap, type JsonMap } from '../core/records';
import { userFriendlyError } from '../core/errors';
import { useMounted } from './navigator';

export interface PagedList {
  items: JsonMap[];
  total: number;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
}

/** How close to the end a scroll asks for the next page. */
export const PREFETCH_PX = 240;

export function usePagedList(fetchPage: (offset: number) => Promise<PagedResult>) {
  const mounted = useMounted();
  const [list, setList] = useState<PagedList>({ items: [], total: 0, loading: true, loadingMore: false, error: null });
  const live = useRef({ list, generation: 0, fetchPage });
  useEffect(() => {
    live.current.fetchPage = fetchPage;
  });
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);

  const apply = useCallback((next: PagedList) => {
    live.current.list = next;
    setList(next);
  }, []);

  const load = useCallback(
    async (append = false) => {
      const now = live.current;
      const held = now.list;
      if (append) {
        if (held.items.length >= held.total || held.loadingMore || held.loading) return;
        apply({ ...held, loadingMore: true });
      } else {
        apply({ ...held, loading: true, error: null });
      }
      const generation = append ? now.generation : ++now.generation;
      try {
        const page = await now.fetchPage(append ? held.items.length : 0);
        if (!mounted.current || generation !== live.current.generation) return;
        const fresh = page.items.flatMap((i) => (asMap(i) ? [asMap(i)!] : []));
        apply({ items: append ? [...live.current.list.items, ...fresh] : fresh, total: page.total, loading: false, loadingMore: false, error: null });
      } catch (error) {
        if (!mounted.current || generation !== live.current.generation) return;
        apply({ ...live.current.list, loading: false, loadingMore: false, error: userFriendlyError(error) });
      }
    },
    [apply, mounted],
  );

  useEffect(() => {
    if (!scrollEl) return;
    const onScroll = () => {
      if (live.current.list.items.length === 0) return;
      if (scrollEl.scrollHeight - scrollEl.scrollTop - scrollEl.clientHeight < PREFETCH_PX) void load(true);
    };
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollEl.removeEventListener('scroll', onScroll);
  }, [scrollEl, load]);

  return { list, load, scrollEl, setScrollEl };
}
