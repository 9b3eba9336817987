// The eye button at the end of a password field.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

/**
 * The button keeps no state: a tap only calls `onToggle`, and the `obscure` passed next decides
 * the drawing. Label and icon change together, so while `obscure` is true the label offers to show
 * the password.
 */
export function PasswordVisibilityButton({ obscure, disabled, onToggle }: { obscure: boolean; disabled: boolean; onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={obscure ? 'Показать пароль' : 'Скрыть пароль'} edge="end" disabled={disabled} onClick={onToggle}>
        {obscure ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}
