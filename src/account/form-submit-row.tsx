// Under an account form: the failure's text, "Повторить" for a connection failure, and the submit button.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { offersRetry } from './account-forms';

export interface FormSubmitRowProps {
  error: string | null;
  busy: boolean;
  onRetry: () => void;
  label: string;
  busyLabel: string;
  /** Keeps the line breaks of a validation list. */
  multiline?: boolean;
}

export function FormSubmitRow({ error, busy, onRetry, label, busyLabel, multiline = false }: FormSubmitRowProps) {
  return (
    <>
      {error ? (
        <Typography color="error" role="alert" dir="auto" sx={multiline ? { whiteSpace: 'pre-line' } : undefined}>
          {error}
        </Typography>
      ) : null}
      {offersRetry(error) ? (
        <Button variant="outlined" disabled={busy} onClick={onRetry}>
          Повторить
        </Button>
      ) : null}
      <Button type="submit" variant="contained" size="large" disableElevation disabled={busy}>
        {busy ? busyLabel : label}
      </Button>
    </>
  );
}
