// One ride in a list: its kind, whose it is, its route, departure and seats, and its note.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { asText, type JsonMap } from '../core/records';
import { formatRideWhen } from '../core/time-format';
import { withAlpha } from '../ui/theme';
import { rem } from '../ui/type-scale';
import { rideKind, rideKindLabel, rideSeats, rideSeatsLabel, rideTitle } from './ride-texts';

/**
 * Turns a raw record into display strings apart from the markup, so the card's visible text and
 * its accessible name come from the same values, and the wording can be tested without rendering.
 */
export function rideCardLines(ride: JsonMap): { kind: string; mine: boolean; status: string | null; title: string; when: string; note: string | null } {
  const kind = rideKind(ride);
  // A missing status counts as open, which shows no label. "hidden" has its own word, and every
  // other value reads as taken down.
  const status = asText(ride.status) ?? 'open';
  const note = asText(ride.note);
  // Only a literal true marks the ride as the user's; the string "true" does not. Empty parts of
  // the when line are dropped before joining, so a ride without a departure reads "1 место" with
  // no stray separator. A note of spaces becomes null, but any other note keeps its spacing.
  return {
    kind: rideKindLabel(kind),
    mine: ride.is_mine === true,
    status: status === 'open' ? null : status === 'hidden' ? 'скрыта' : 'снята',
    title: rideTitle(ride),
    when: [formatRideWhen(asText(ride.depart_at)), rideSeatsLabel(kind, rideSeats(ride))].filter((t) => t !== '').join(' · '),
    note: note && note.trim() !== '' ? note : null,
  };
}

export function RideCard({ ride, onTap }: { ride: JsonMap; onTap: () => void }) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const l = rideCardLines(ride);
  // The aria-label replaces the button's inner text for screen readers, so every visible part has
  // to be repeated here. Nulls are filtered out: "Еду, ваша, снята, А → Б, 1 место". The note is
  // given in full, although the card shows at most two lines of it.
  const name = [l.kind, l.mine ? 'ваша' : null, l.status, l.title, l.when, l.note].filter(Boolean).join(', ');
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={name}
      data-testid="ride-card"
      sx={{ display: 'block', width: '100%', textAlign: 'left', p: '14px', borderRadius: '18px', border: `1px solid ${theme.kestal.cardLine}`, bgcolor: theme.kestal.cardBackground, fontFamily: 'inherit' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Box component="span" sx={{ px: '10px', py: '2px', borderRadius: '999px', color: s.primary, bgcolor: withAlpha(s.primary, 0.12), fontSize: rem(12), fontWeight: 800 }}>
          {l.kind}
        </Box>
        {l.mine && <Typography component="span" sx={{ fontSize: rem(12.5), color: s.onSurfaceVariant }}>ваша</Typography>}
        {l.status && <Typography component="span" sx={{ fontSize: rem(12.5), color: s.onSurfaceVariant }}>{l.status}</Typography>}
      </Box>
      <Typography dir="auto" sx={{ mt: '6px', fontSize: rem(17), fontWeight: 800 }}>
        {l.title}
      </Typography>
      <Typography dir="auto" sx={{ mt: '2px', fontSize: rem(13), fontWeight: 700, color: s.primary }}>
        {l.when}
      </Typography>
      {l.note && (
        <Typography dir="auto" sx={{ mt: '4px', color: s.onSurfaceVariant, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {l.note}
        </Typography>
      )}
    </ButtonBase>
  );
}
