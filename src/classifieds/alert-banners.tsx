// The district alert banners above the feed; a closed banner stays closed until a restart.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import { asText, type JsonMap } from '../core/records';
import { alertId } from '../state/alerts';
import { alertBg, alertFg, alertIcon } from '../ui/alert-colors';
import { rem } from '../ui/type-scale';

/**
 * Holds no state: the caller owns the dismissed set and has to pass an updated one after onDismiss
 * for a banner to disappear.
 */
export function AlertBanners({
  alerts,
  dismissed,
  landscape,
  onDismiss,
  margin,
}: {
  alerts: readonly JsonMap[];
  dismissed: ReadonlySet<number>;
  landscape: boolean;
  onDismiss: (id: number) => void;
  margin: number;
}) {
  const theme = useTheme();
  // An alert without an id can't be recorded as dismissed, so it stays in the list. With alerts 4,
  // 5 and one without id, and 4 dismissed, the last two remain.
  const shown = alerts.filter((a) => {
    const id = alertId(a);
    return id === null || !dismissed.has(id);
  });
  // The cut to one banner in landscape comes after the filter, so closing the first reveals the
  // next instead of leaving the space empty.
  return (
    <>
      {(landscape ? shown.slice(0, 1) : shown).map((alert, n) => {
        const kind = alert.kind;
        const fg = alertFg(theme, kind);
        const Icon = alertIcon(kind);
        // The id serves as key and as the argument of onDismiss. Without one the key falls back to
        // the position and the close button is disabled.
        const id = alertId(alert);
        return (
          <Box
            key={id ?? `n${n}`}
            role="status"
            data-testid="alert-banner"
            sx={{ mx: `${margin}px`, mt: '8px', p: '10px 6px 10px 12px', borderRadius: '14px', bgcolor: alertBg(theme, kind), color: fg, display: 'flex', alignItems: 'flex-start', gap: '10px' }}
          >
            <Icon sx={{ color: fg, mt: '1px' }} />
            <Box
              dir="auto"
              sx={{ flex: 1, fontSize: rem(13), fontWeight: 600, lineHeight: 1.35, display: '-webkit-box', WebkitLineClamp: landscape ? 4 : 8, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' }}
            >
              {asText(alert.message) ?? ''}
            </Box>
            <IconButton size="small" aria-label="Закрыть" disabled={id === null} onClick={() => id !== null && onDismiss(id)} sx={{ color: fg, mt: '-4px' }}>
              <Close fontSize="small" />
            </IconButton>
          </Box>
        );
      })}
    </>
  );
}
