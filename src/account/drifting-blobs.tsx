// The background of the first-run and password-reset pages: a soft diagonal gradient and two
// translucent circles drifting on a 10 s loop, there and back. They let touches through.
import type { ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { MainLandmark } from '../ui/main-landmark';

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

/** Points of the loop the keyframes pass through; between them the circles move in straight lines. */
const KEYFRAME_STEPS = 60;

/**
 * The loop as keyframes of a transform, 0 to 1 and back over 20 s: the compositor moves the circles,
 * so the page neither lays out nor runs any code for them while they drift. Each circle sits at its
 * edge corner and is moved by the offsets the placement gives.
 */
export function blobKeyframes(which: 'first' | 'second'): string {
  const lines: string[] = [];
  for (let i = 0; i <= KEYFRAME_STEPS; i += 1) {
    const p = blobPlacement(blobValue((i / KEYFRAME_STEPS) * 2 * BLOB_PERIOD_MS));
    const [x, y] = which === 'first' ? [p.first.left, p.first.top] : [-p.second.right, -p.second.bottom];
    lines.push(`${((i / KEYFRAME_STEPS) * 100).toFixed(3)}% { transform: translate(${x.toFixed(2)}px, ${y.toFixed(2)}px); }`);
  }
  return lines.join('\n');
}

const origin = blobPlacement(0);
/** Where the circles stand without motion. */
const start = {
  first: `translate(${origin.first.left}px, ${origin.first.top}px)`,
  second: `translate(${-origin.second.right}px, ${-origin.second.bottom}px)`,
};
const firstDrift = keyframes(blobKeyframes('first'));
const secondDrift = keyframes(blobKeyframes('second'));

export function DriftingBlobs() {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const surface = theme.kestal.scheme.surface;
  const drift = (name: typeof firstDrift) => ({
    animation: `${name} ${2 * BLOB_PERIOD_MS}ms linear infinite`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  });

  const circle = { position: 'absolute', borderRadius: '50%', pointerEvents: 'none', willChange: 'transform' } as const;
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
      <Box sx={{ ...circle, left: 0, top: 0, width: 180, height: 180, bgcolor: alpha(primary, 0.1), transform: start.first, ...drift(firstDrift) }} />
      <Box sx={{ ...circle, right: 0, bottom: 0, width: 150, height: 150, bgcolor: alpha(primary, 0.08), transform: start.second, ...drift(secondDrift) }} />
    </Box>
  );
}

/** A page over the drifting circles: its main content, a column at most 560 wide, clear of the system bars by `sx`. */
export function BlobPage({ sx, children }: { sx: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <DriftingBlobs />
      <MainLandmark
        sx={[
          { position: 'relative', height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', maxWidth: 560, mx: 'auto' },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </MainLandmark>
    </Box>
  );
}
