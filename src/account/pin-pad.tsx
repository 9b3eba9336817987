// The PIN keypad and dots the setup and unlock screens share, and the shake of a wrong entry.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { rem } from '../ui/type-scale';

export const PIN_LENGTH = 5;
export const SHAKE_MS = 420;

/** The elastic-in curve with a period of 0.4: still at first, then ever wider swings into 1. */
export function elasticIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  const u = t - 1;
  return -Math.pow(2, 10 * u) * Math.sin(((u - s) * 2 * Math.PI) / period);
}

/** The sideways offset of the dots at progress `t` of the shake: dying out, its sign flipping each eighth. */
export function shakeOffset(t: number, amplitude: number): number {
  if (t >= 1) return 0;
  const sign = Math.floor(8 * t) % 2 === 1 ? -1 : 1;
  return (1 - elasticIn(t)) * amplitude * sign;
}

const SHAKE_STEPS = 48;

function shakeFrames(amplitude: number): Keyframe[] {
  return Array.from({ length: SHAKE_STEPS + 1 }, (_, i) => ({ transform: `translateX(${shakeOffset(i / SHAKE_STEPS, amplitude).toFixed(2)}px)` }));
}

/** A ref for the element that shakes, and the call that (re)starts the shake from the beginning. */
export function useShake(amplitude: number): { ref: (el: HTMLElement | null) => void; shake: () => void } {
  const el = useRef<HTMLElement | null>(null);
  const running = useRef<Animation | null>(null);
  useEffect(() => () => running.current?.cancel(), []);
  const ref = useCallback((node: HTMLElement | null) => {
    el.current = node;
  }, []);
  const shake = useCallback(() => {
    const node = el.current;
    if (!node || typeof node.animate !== 'function') return;
    if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    running.current?.cancel();
    running.current = node.animate(shakeFrames(amplitude), { duration: SHAKE_MS, easing: 'linear' });
  }, [amplitude]);
  return { ref, shake };
}

/** One round key: acts when the finger is lifted, darkens and shrinks while pressed. */
export function PinKey({ label, onPress, disabled, children }: { label: string; onPress: () => void; disabled: boolean; children: ReactNode }) {
  const theme = useTheme();
  const scheme = theme.kestal.scheme;
  return (
    <ButtonBase
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      focusRipple
      sx={{
        width: 76,
        height: 76,
        borderRadius: '50%',
        justifySelf: 'center',
        fontSize: rem(28),
        fontWeight: 500,
        color: scheme.onSurface,
        bgcolor: scheme.surfaceContainerHigh,
        transition: 'transform 90ms ease-out, background-color 90ms ease-out, opacity 90ms',
        '&:active': { transform: 'scale(0.92)', bgcolor: scheme.surfaceContainerHighest, filter: 'brightness(0.92)' },
        '&.Mui-disabled': { opacity: 0.45, color: scheme.onSurface },
      }}
    >
      {children}
    </ButtonBase>
  );
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The keypad: three rows of digits, then `corner` (or an empty place), "0" and backspace. */
export function PinPad({
  onDigit,
  onBackspace,
  disabled,
  corner,
}: {
  onDigit: (d: string) => void;
  onBackspace: () => void;
  disabled: boolean;
  corner?: ReactNode;
}) {
  return (
    <Box role="group" aria-label="Клавиатура PIN" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 76px)', columnGap: '28px', rowGap: '16px', justifyContent: 'center' }}>
      {ROWS.flat().map((d) => (
        <PinKey key={d} label={d} disabled={disabled} onPress={() => onDigit(d)}>
          {d}
        </PinKey>
      ))}
      {corner ?? <span aria-hidden="true" />}
      <PinKey label="0" disabled={disabled} onPress={() => onDigit('0')}>
        0
      </PinKey>
      <PinKey label="Стереть" disabled={disabled} onPress={onBackspace}>
        <BackspaceOutlined />
      </PinKey>
    </Box>
  );
}

/** Digits and backspace from a hardware keyboard, while `active` and nothing is typed into a field. */
export function usePinKeyboard(active: boolean, onDigit: (d: string) => void, onBackspace: () => void): void {
  const latest = useRef({ onDigit, onBackspace });
  useEffect(() => {
    latest.current = { onDigit, onBackspace };
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const target = e.target;
      if (target instanceof HTMLElement && target.closest('input, textarea, [contenteditable], [role="dialog"]')) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        latest.current.onDigit(e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        latest.current.onBackspace();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}

function dotsName(count: number): string {
  return `Введено цифр: ${count} из ${PIN_LENGTH}`;
}

/** The setup screen's dots: filled ones larger and in the primary colour, all red while an error shows. */
export function SetupDots({ count, error, shakeRef }: { count: number; error: boolean; shakeRef: (el: HTMLElement | null) => void }) {
  const theme = useTheme();
  const scheme = theme.kestal.scheme;
  const accent = error ? scheme.error : scheme.primary;
  return (
    <Box ref={shakeRef} role="img" aria-label={dotsName(count)} sx={{ display: 'flex', gap: '18px', alignItems: 'center', justifyContent: 'center', height: 24 }}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => {
        const filled = i < count;
        const size = filled ? 16 : 14;
        return (
          <Box
            key={i}
            data-filled={filled}
            sx={{
              width: size,
              height: size,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `2px solid ${filled || error ? accent : scheme.outline}`,
              bgcolor: filled ? accent : 'transparent',
              transition: 'all 180ms ease-out',
            }}
          />
        );
      })}
    </Box>
  );
}

/** The unlock screen's dots: a soft glow when filled, scaled to 85 % when empty, popping in with a slight overshoot. */
export function UnlockDots({ count, error, shakeRef }: { count: number; error: boolean; shakeRef: (el: HTMLElement | null) => void }) {
  const theme = useTheme();
  const scheme = theme.kestal.scheme;
  const accent = error ? scheme.error : scheme.primary;
  return (
    <Box
      ref={shakeRef}
      role="img"
      aria-label={dotsName(count)}
      sx={{
        display: 'flex',
        gap: '18px',
        justifyContent: 'center',
        '@keyframes kestalDotIn': { from: { transform: 'scale(0.8)' } },
      }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => {
        const filled = i < count;
        return (
          <Box
            key={i}
            data-filled={filled}
            sx={{
              width: 18,
              height: 18,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `2.2px solid ${filled || error ? accent : scheme.outline}`,
              bgcolor: filled ? accent : 'transparent',
              boxShadow: filled ? `0 0 10px ${accent}66` : 'none',
              transform: filled ? 'scale(1)' : 'scale(0.85)',
              transition: 'transform 160ms cubic-bezier(0.34, 1.56, 0.64, 1), background-color 160ms, border-color 160ms, box-shadow 160ms',
              animation: 'kestalDotIn 160ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            }}
          />
        );
      })}
    </Box>
  );
}
