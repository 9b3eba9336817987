// The plain row of a listing outside the feed: my listings, search hits, the view history.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useAppStateObject } from '../state/hooks';
import { asText, type JsonMap } from '../core/records';
import { withAlpha } from '../ui/theme';
import { labelOf, listingKindLabels, listingPriceLabel } from './listing-labels';
import { cardVariables, coverPath, ListingCover } from './listing-cover';
import { Pill } from './listing-card';
import { listingAccessibleName } from './listing-accessible-name';
import { rem } from '../ui/type-scale';

/**
 * Only the listing and the tap handler are required; what is left out of the rest simply does not
 * appear, apart from the trailing part, which has a default.
 */
export interface ListingRowProps {
  listing: JsonMap;
  /**
   * Fired by the inner button, which covers the cover and the texts but not the trailing part.
   */
  onTap: () => void;
  /**
   * An empty string counts as no badge: neither the pill nor its mark in the accessible name is
   * produced.
   */
  badge?: string | null;
  /**
   * Falls back to the theme's primary colour when null or undefined, and has no effect without a
   * badge.
   */
  badgeColor?: string | null;
  subtitle?: string | null;
  /**
   * Sits beside the row's button, not inside it, so it may be a button of its own. Null or
   * undefined brings the default chevron; false shows nothing, since only a nullish value is
   * replaced.
   */
  trailing?: ReactNode;
}

/**
 * Works out each text once and uses it twice, for the visible line and for the button's accessible
 * name, so the two stay in step.
 */
export function ListingRow({ listing, onTap, badge, badgeColor, subtitle, trailing }: ListingRowProps) {
  const theme = useTheme();
  const state = useAppStateObject();
  const s = theme.kestal.scheme;
  const kind = asText(listing.category) ?? '';
  // A category outside the table is shown by its raw key, and a missing one as an empty label.
  const kindLabel = labelOf(listingKindLabels, kind) ?? kind;
  // Wanted and free listings get a thicker, tinted border; other kinds, unknown ones included, get
  // a thin neutral one. The "||" fallbacks cover a scheme whose tertiary or outlineVariant is
  // empty.
  const outline =
    kind === 'wanted'
      ? { color: withAlpha(s.secondary, 0.5), width: 1.5 }
      : kind === 'free'
        ? { color: withAlpha(s.tertiary || s.secondary, 0.5), width: 1.5 }
        : { color: withAlpha(s.outlineVariant || theme.palette.text.primary, 0.45), width: 1 };
  // Empty when the price cannot be read, which hides the price below. A price of 0 gives "0 ₽",
  // which is not empty and is shown; a free listing reads "Отдам" whatever its price field holds.
  const price = listingPriceLabel(listing);
  const title = asText(listing.title) ?? '';
  // Trimmed so that a settlement of blanks counts as none and leaves no empty line.
  const settlement = (asText(listing.settlement_name) ?? '').trim();
  // The row's button says what the row shows; the trailing part keeps its own name.
  const name = listingAccessibleName({ kind: kindLabel, marks: badge ? [badge] : [], price, title, place: settlement, extra: [subtitle] });
  // The path is passed through mediaUrl only when there is one; otherwise the cover gets null as
  // its source.
  const path = coverPath(listing);
  return (
    <Box
      data-testid="listing-row"
      style={cardVariables(theme)}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '18px', bgcolor: theme.kestal.cardBackground, border: `${outline.width}px solid ${outline.color}` }}
    >
      <ButtonBase onClick={onTap} aria-label={name} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '12px', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '12px' }}>
        <ListingCover src={path ? state.mediaUrl(path) : null} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
            <Box component="span" dir="auto" sx={{ color: s.primary, fontSize: rem(12), fontWeight: 700 }}>
              {kindLabel}
            </Box>
            {badge ? <Pill text={badge} color={badgeColor ?? s.primary} tint={0.14} /> : null}
            {price ? (
              <Box component="span" sx={{ fontSize: rem(15), fontWeight: 800 }}>
                {price}
              </Box>
            ) : null}
          </Box>
          <Typography dir="auto" sx={{ fontSize: rem(16), fontWeight: 700, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {title}
          </Typography>
          {settlement ? (
            <Typography dir="auto" sx={{ fontSize: rem(12), color: s.onSurfaceVariant }}>
              {settlement}
            </Typography>
          ) : null}
          {subtitle ? (
            <Typography dir="auto" sx={{ fontSize: rem(12), color: s.onSurfaceVariant, lineHeight: 1.3 }}>
              {subtitle}
            </Typography>
          ) : null}
        </Box>
      </ButtonBase>
      {trailing ?? <ChevronRight sx={{ color: s.onSurfaceVariant }} />}
    </Box>
  );
}
