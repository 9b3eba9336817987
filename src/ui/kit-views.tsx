// The kit's views: empty and error states, filter chips and their row, scroll to top.
import { Children, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import WifiOff from '@mui/icons-material/WifiOff';
import { useKestalResponsive, type Insets } from './responsive';
import { ScrollToTopFab } from './scroll-to-top';
import { rem } from './type-scale';

// ---- Empty and error states ----

export interface EmptyStateProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle?: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({ icon: Icon, title, subtitle, actionLabel, onAction }: EmptyStateProps) {
  const theme = useTheme();
  const muted = theme.kestal.scheme.onSurfaceVariant;
  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        boxSizing: 'border-box',
        p: '28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 48, color: muted }} />
      <Typography sx={{ mt: '14px', fontWeight: 700, fontSize: rem(16) }}>{title}</Typography>
      {subtitle ? <Typography sx={{ mt: '8px', color: muted, lineHeight: 1.35, fontSize: rem(14) }}>{subtitle}</Typography> : null}
      {actionLabel ? (
        // The filled button's look on the base button: lists show these states, and the full button's code is not needed for them.
        <ButtonBase
          onClick={onAction}
          sx={{
            mt: '16px',
            px: '22px',
            py: '10px',
            borderRadius: '14px',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontFamily: 'inherit',
            fontWeight: 700,
            fontSize: rem(14),
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          {actionLabel}
        </ButtonBase>
      ) : null}
    </Box>
  );
}

export function emptyState(props: EmptyStateProps): ReactNode {
  return <EmptyState {...props} />;
}

export const RETRY_LABEL = 'Повторить';

/** How every list shows its load error. */
export function errorState(message: string, retry: () => void): ReactNode {
  return <EmptyState icon={WifiOff} title={message} actionLabel={RETRY_LABEL} onAction={retry} />;
}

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
