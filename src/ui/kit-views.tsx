// The kit's views: the adaptive message box, filter chips and their row, scroll to top.
import { Children, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useKestalResponsive, type Insets } from './responsive';
import { ScrollToTopFab } from './scroll-to-top';

/** Height of the box that holds a list's only message, so pull-to-refresh still has room to work. */
export function adaptiveFillHeight(screenHeight: number): number {
  return Math.min(360, Math.max(180, 0.45 * screenHeight));
}

function AdaptiveFill({ children }: { children: ReactNode }) {
  const { height } = useKestalResponsive();
  return <Box sx={{ height: `${adaptiveFillHeight(height)}px`, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

export function adaptiveFillMessage(child: ReactNode): ReactNode {
  return <AdaptiveFill>{child}</AdaptiveFill>;
}

// ---- Chips ----

export interface KestalFilterChipProps {
  label: string;
  selected: boolean;
  onSelected: (selected: boolean) => void;
}

/** A filter chip that shows whatever `selected` it is given; a tap asks for the opposite. */
export function KestalFilterChip({ label, selected, onSelected }: KestalFilterChipProps) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      className={selected ? 'Mui-selected' : undefined}
      onClick={() => onSelected(!selected)}
    />
  );
}

export type Padding = number | Partial<Insets>;

function paddingCss(p: Padding): string {
  if (typeof p === 'number') return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

/** Chips in one horizontally scrolling row. */
export function kestalChipRow(chips: readonly ReactNode[], padding: Padding): ReactNode {
  return (
    <Box sx={{ py: '4px' }}>
      <Box
        role="group"
        sx={{
          display: 'flex',
          gap: '8px',
          overflowX: 'auto',
          overflowY: 'hidden',
          padding: paddingCss(padding),
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '& > *': { flexShrink: 0 },
        }}
      >
        {Children.toArray(chips)}
      </Box>
    </Box>
  );
}

// ---- Scroll to top ----

export const SCROLL_TO_TOP_AFTER = 280;

/** Lays a scroll-to-top button over a list, 16 from the right and `bottom` from the bottom. */
export function stackWithScrollToTop(
  list: ReactNode,
  scrollElement: HTMLElement | null,
  heroTag: string,
  { bottom = 18 }: { bottom?: number } = {},
): ReactNode {
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {list}
      <Box sx={{ position: 'absolute', right: '16px', bottom: `${bottom}px`, pointerEvents: 'none' }}>
        <ScrollToTopFab target={scrollElement} showAfter={SCROLL_TO_TOP_AFTER} heroTag={heroTag} />
      </Box>
    </Box>
  );
}
