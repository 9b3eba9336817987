// An e-mail field that keeps exactly what was typed; the forms trim it themselves.
import TextField from '@mui/material/TextField';

export interface EmailFieldProps {
  label: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
  /** What the keyboard's action key says, and what Enter does. */
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
}

export function EmailField({ label, value, disabled, onChange, enterKeyHint, onEnter }: EmailFieldProps) {
  return (
    <TextField
      label={label}
      // Not type="email": the browser would trim what the user typed.
      type="text"
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onEnter();
        }
      }}
      slotProps={{ htmlInput: { autoComplete: 'email', inputMode: 'email', enterKeyHint, autoCapitalize: 'none', spellCheck: false } }}
    />
  );
}
