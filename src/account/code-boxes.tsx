// Six boxes over one hidden input that holds the code: digits only, at most six, pasted text filtered.
import { useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { CODE_LENGTH, codeDigits } from './account-forms';
import { rem } from '../ui/type-scale';

/**
 * The parent owns the code and passes it back as `value`; through `inputRef` it can move the focus
 * here.
 */
export interface CodeBoxesProps {
  value: string;
  onChange: (code: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  enabled: boolean;
  /** Runs when the code becomes complete. */
  onComplete: () => void;
}

/**
 * The nearly transparent input lies over the whole row and takes touches, typing and pasting. The
 * boxes only draw `value`: they are hidden from screen readers and let the pointer through.
 */
export function CodeBoxes({ value, onChange, inputRef, enabled, onComplete }: CodeBoxesProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const [focused, setFocused] = useState(false);

  return (
    <Box sx={{ position: 'relative', height: 56 }}>
      <Box
        component="input"
        ref={inputRef}
        value={value}
        disabled={!enabled}
        aria-label="Код из письма"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        // No maxLength: it would cut a pasted "12a3456" before the letter is dropped.
        onChange={(e) => {
          const next = codeDigits(e.target.value);
          onChange(next);
          // Comparing with the old value stops a second run: a seventh digit typed after 123456 is
          // cut back to 123456, which is no change. onComplete gets no argument, and a parent's
          // handler made in the last render still sees the code from before this change.
          if (next.length === CODE_LENGTH && next !== value) onComplete();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0.02,
          border: 0,
          p: 0,
          // Not shown; 16 px keeps mobile browsers from zooming in on focus.
          fontSize: 16,
          color: 'transparent',
          caretColor: 'transparent',
          background: 'transparent',
        }}
      />
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', gap: '8px', pointerEvents: 'none' }}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          // Past the end of the code this is undefined, and the box shows the dot.
          const ch = value[i];
          const filled = ch !== undefined && /\d/.test(ch);
          // The cursor sits in the box the next digit will fill: with "123" that is index 3, the
          // fourth box. With six digits the index would be 6, so no box has it.
          const cursor = focused && i === value.length;
          const border = cursor ? `2px solid ${primary}` : filled ? `2px solid ${alpha(primary, 0.45)}` : `1px solid ${theme.kestal.scheme.outline}`;
          return (
            <Box
              key={i}
              data-testid="code-box"
              data-cursor={cursor ? 'true' : undefined}
              sx={{
                flex: 1,
                height: 56,
                borderRadius: '14px',
                border,
                boxSizing: 'border-box',
                display: 'grid',
                placeItems: 'center',
                fontSize: rem(22),
                fontWeight: filled ? 700 : 400,
                color: filled ? 'text.primary' : 'text.secondary',
                bgcolor: theme.kestal.scheme.surfaceContainerLow,
                transition: 'border 180ms ease, color 180ms ease',
              }}
            >
              {filled ? ch : '·'}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
