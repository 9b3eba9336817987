// The background of the first-run and password-reset pages: a soft diagonal gradient and two
// translucent circles drifting on a 10 s loop. They let touches through.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';

export const BLOB_PERIOD_MS = 10_000;

export interface BlobPlacement {
  first: { left: number; top: number };
  second: { right: number; bottom: number };
}

/** Where the two circles are at animation value `v` (0 to 1), in pixels from the page's edges. */
export function blobPlacement(v: number): BlobPlacement {
  const t = v * 2 * Math.PI;
  return {
    first: { left: 12 * Math.sin(t) - 40, top: 18 * Math.cos(0.7 * t) + 80 },
    second: { right: 10 * Math.cos(t) - 30, bottom: 16 * Math.sin(0.8 * t) + 120 },
  };
}

/**
 * The animation value after `elapsedMs`: 0 to 1 over 10 s, then back. Restarting at 0 instead
 * would make the circles jump by up to 24 px, since 0.7·t and 0.8·t do not come full circle.
 */
export function blobValue(elapsedMs: number): number {
  const phase = (elapsedMs % (2 * BLOB_PERIOD_MS)) / BLOB_PERIOD_MS;
  return phase <= 1 ? phase : 2 - phase;
}

function place(first: HTMLElement, second: HTMLElement, v: number): void {
  const p = blobPlacement(v);
  first.style.left = `${p.first.left}px`;
  first.style.top = `${p.first.top}px`;
  second.style.right = `${p.second.right}px`;
  second.style.bottom = `${p.second.bottom}px`;
}

export function DriftingBlobs() {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const surface = theme.kestal.scheme.surface;
  const first = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const a = first.current;
    const b = second.current;
    if (!a || !b) return;
    place(a, b, 0);
    if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    // Moved outside React: sixty renders a second of the whole page would be wasted work.
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      place(a, b, blobValue(now - start));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const circle = { position: 'absolute', borderRadius: '50%', pointerEvents: 'none' } as const;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        background: `linear-gradient(135deg, ${surface} 0%, ${alpha(primary, 0.08)} 50%, ${surface} 100%)`,
      }}
    >
      <Box ref={first} sx={{ ...circle, width: 180, height: 180, bgcolor: alpha(primary, 0.1) }} />
      <Box ref={second} sx={{ ...circle, width: 150, height: 150, bgcolor: alpha(primary, 0.08) }} />
    </Box>
  );
}

/** A page over the drifting circles: a column at most 560 wide, clear of the system bars by `sx`. */
export function BlobPage({ sx, children }: { sx: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <DriftingBlobs />
      <Box
        sx={[
          { position: 'relative', height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', maxWidth: 560, mx: 'auto' },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}
