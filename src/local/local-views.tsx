// Pieces the local-information screens share: pills, information rows, the directory's categories.
import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { AppState } from '../state/app-state';
import { rem } from '../ui/type-scale';

export const directoryCategories = ['school', 'hospital', 'shop', 'pharmacy', 'admin', 'bank', 'post', 'transport', 'culture', 'sport', 'other'] as const;

const DIRECTORY_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  school: 'Школа',
  hospital: 'Больница',
  shop: 'Магазин',
  pharmacy: 'Аптека',
  admin: 'Администрация',
  bank: 'Банк',
  post: 'Почта',
  transport: 'Транспорт',
  culture: 'Культура',
  sport: 'Спорт',
  other: 'Другое',
};

/** A category's label; a key without one is shown as it is, no category as nothing. */
export function categoryLabel(category: unknown): string {
  if (typeof category !== 'string') return category === null || category === undefined ? '' : String(category);
  return Object.hasOwn(DIRECTORY_CATEGORY_LABELS, category) ? DIRECTORY_CATEGORY_LABELS[category]! : category;
}

/** A non-empty text of a record, or null. */
export function filled(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export type PillTone = 'accent' | 'highlight' | 'muted';

export function Pill({ text, tone }: { text: string; tone: PillTone }) {
  const s = useTheme().kestal.scheme;
  const colors = tone === 'accent' ? { bg: s.secondaryContainer, fg: s.primary } : tone === 'highlight' ? { bg: s.primaryContainer, fg: s.onPrimaryContainer } : { bg: s.surfaceContainerHighest, fg: s.onSurfaceVariant };
  return (
    <Box component="span" dir="auto" sx={{ display: 'inline-block', px: '10px', py: '3px', borderRadius: '999px', bgcolor: colors.bg, color: colors.fg, fontSize: rem(12.5), fontWeight: 600 }}>
      {text}
    </Box>
  );
}

/** An icon, a small label and the value under it. */
export function InfoRow({ icon, label, value, weight = 600 }: { icon: ReactNode; label: string; value: string; weight?: number }) {
  const s = useTheme().kestal.scheme;
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', py: '6px' }}>
      <Box aria-hidden sx={{ color: s.onSurfaceVariant, display: 'flex', pt: '2px' }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(12), color: s.onSurfaceVariant }}>{label}</Typography>
        <Typography dir="auto" sx={{ fontWeight: weight, fontSize: rem(15), overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

export function Loading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: '64px', flex: 1 }}>
      <CircularProgress size={32} aria-label="Загрузка" />
    </Box>
  );
}

/** A page whose code loads on demand. */
export function suspended(node: ReactNode): ReactNode {
  return <Suspense fallback={<Loading />}>{node}</Suspense>;
}

/** Dials a number; the launcher takes it only in its plain form, so anything else opens nothing. */
export function dial(state: AppState, phone: string): void {
  void state.platform.launcher.open(`tel:${phone}`);
}
