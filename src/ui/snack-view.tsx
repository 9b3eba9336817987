// The snack bar's view, loaded with the first message.
import Snackbar from '@mui/material/Snackbar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { useTheme } from '@mui/material/styles';
import { dropSnack, hideSnack, SNACK_HIDE_MS, type Snack } from './ui-helpers';

/**
 * Keeps no state of its own: `open` comes from the store in ui-helpers, so closing takes two
 * steps. hideSnack sets `open` to false and the bar plays its exit, then dropSnack empties the
 * store, at which point SnackHost renders nothing.
 */
export function SnackView({ current }: { current: Snack }) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const hide = () => hideSnack(current);
  // Null for a plain message, which then closes after SNACK_HIDE_MS (4000 ms). With an action the
  // timer is off, so the bar needs its own close button.
  const action = current.action;
  return (
    <Snackbar
      key={current.id}
      open={current.open}
      autoHideDuration={action ? null : SNACK_HIDE_MS}
      onClose={(_, reason) => {
        // A tap elsewhere on the page must not take the message away before it is read.
        if (reason !== 'clickaway') hide();
      }}
      // The text may be the server's (a refusal): shown direction-isolated.
      message={<span dir="auto">{current.text}</span>}
      action={
        action ? (
          <>
            <Button
              size="small"
              sx={{ color: current.error ? s.onError : s.inversePrimary, fontWeight: 700 }}
              onClick={() => {
                // Closing comes first, so the bar is already on its way out even if the action
                // throws.
                hide();
                action.onAction();
              }}
            >
              {action.label}
            </Button>
            <IconButton size="small" aria-label="Закрыть" title="Закрыть" onClick={hide} sx={{ color: 'inherit' }}>
              <Close fontSize="small" />
            </IconButton>
          </>
        ) : undefined
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
      data-testid="app-snack"
      data-error={current.error ? 'true' : 'false'}
      slotProps={{
        content: { sx: current.error ? { backgroundColor: s.error, color: s.onError } : undefined },
        transition: {
          // Passing the id matters: if a newer message has taken the place by then, dropSnack
          // leaves it alone.
          onExited: () => dropSnack(current.id),
        },
      }}
    />
  );
}
