// The background of the first-run and password-reset pages: a soft diagonal gradient and two
// translucent circles drifting on a 10 s loop, there and back. They let touches through.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { MainLandmark } from '../ui/main-landmark';
import { onboardingColours } from '../ui/onboarding-look';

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
 * edge corner (the page's `.ko-bg` rules) and is moved by the offsets the placement gives.
 */
export function blobFrames(which: 'first' | 'second'): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= KEYFRAME_STEPS; i += 1) {
    const p = blobPlacement(blobValue((i / KEYFRAME_STEPS) * 2 * BLOB_PERIOD_MS));
    const [x, y] = which === 'first' ? [p.first.left, p.first.top] : [-p.second.right, -p.second.bottom];
    frames.push({ offset: i / KEYFRAME_STEPS, transform: `translate(${x.toFixed(2)}px, ${y.toFixed(2)}px)` });
  }
  return frames;
}

/** The gradient and the two circles, in the page's own markup: nothing for the toolkit to style. */
export function DriftingBlobs() {
  const dark = useTheme().palette.mode === 'dark';
  const colours = useMemo(() => onboardingColours(dark), [dark]);
  const first = useRef<HTMLSpanElement>(null);
  const second = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const timing = { duration: 2 * BLOB_PERIOD_MS, iterations: Infinity };
    const moving = [first.current?.animate?.(blobFrames('first'), timing), second.current?.animate?.(blobFrames('second'), timing)];
    return () => moving.forEach((a) => a?.cancel());
  }, []);
  return (
    <div className="ko-bg" aria-hidden style={colours}>
      <span ref={first} />
      <span ref={second} />
    </div>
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
