// A long list with only the rows near the viewport in the page, measured as they are drawn.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Rows kept in the page beyond the viewport, on either side. */
const OVERSCAN = 5;

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The scrolling box the rows are in (the list may sit below a header inside it). */
  scrollEl: HTMLElement | null;
  /** A first guess at a row's height, the gap below it included. */
  estimate: number;
  rowKey: (item: T, index: number) => string | number;
  render: (item: T, index: number) => ReactNode;
  testId?: string;
}

export function VirtualRows<T>({ items, scrollEl, estimate, rowKey, render, testId }: VirtualRowsProps<T>) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollEl) return;
    const measure = () => setScrollMargin(list.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop);
    measure();
    // What stands above the list (banners, chips) changes height; the list's own box grows with every page.
    const observer = new ResizeObserver(measure);
    observer.observe(scrollEl);
    if (scrollEl.firstElementChild) observer.observe(scrollEl.firstElementChild);
    return () => observer.disconnect();
  }, [scrollEl]);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser rerenders this list itself on scroll
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => estimate,
    overscan: OVERSCAN,
    scrollMargin,
    initialRect: { width: 390, height: 844 },
    getItemKey: (i) => rowKey(items[i]!, i),
    useFlushSync: false,
  });

  return (
    <div ref={listRef} data-testid={testId} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {render(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );
}

/** Whether the box is scrolled to within `px` of its end, where the next page is asked for. */
export function nearEnd(el: HTMLElement, px = 240): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= px;
}
