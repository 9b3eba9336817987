/*
 * Checks the drift of the background circles as plain numbers: the value over time, the placement
 * made from it, and the keyframes built from both.
 */
import { expect, it } from 'vitest';
import { blobFrames, blobPlacement, blobValue } from './drifting-blobs';

// 15 s is halfway back: the phase is 1.5, and 2 - 1.5 gives 0.5.
it.each([
  [0, 0],
  [2_500, 0.25],
  [10_000, 1],
  [15_000, 0.5],
  [20_000, 0],
])('after %i ms the animation value is %f', (ms, value) => {
  expect(blobValue(ms)).toBeCloseTo(value);
});

it('the circles never jump from one frame to the next', () => {
  let worst = 0;
  let last = blobPlacement(blobValue(0));
  // 40 s is two full loops, so the turn at 10 s and the restart at 20 s are both crossed.
  for (let ms = 16; ms <= 40_000; ms += 16) {
    const p = blobPlacement(blobValue(ms));
    worst = Math.max(worst, Math.abs(p.first.top - last.first.top), Math.abs(p.second.bottom - last.second.bottom));
    last = p;
  }
  expect(worst).toBeLessThan(0.5);
});

it('starts where the design puts the circles', () => {
  // At 0 the sines are 0 and the cosines 1: top is 18 + 80 = 98, right is 10 - 30 = -20.
  expect(blobPlacement(0)).toEqual({ first: { left: -40, top: 98 }, second: { right: -20, bottom: 120 } });
});

it('the keyframes go round the same loop: from the start, to the 10 s point at the half, and back', () => {
  const frames = blobFrames('first');
  const p = blobPlacement(1);
  expect(frames[0]).toEqual({ offset: 0, transform: 'translate(-40.00px, 98.00px)' });
  expect(frames.at(-1)).toEqual({ ...frames[0], offset: 1 });
  // There are 61 frames, so the middle index is 30.
  expect(frames[frames.length >> 1]).toEqual({ offset: 0.5, transform: `translate(${p.first.left.toFixed(2)}px, ${p.first.top.toFixed(2)}px)` });
  // The second circle is placed from the other corner: its offsets move it up and left.
  expect(blobFrames('second')[0]!.transform).toBe('translate(20.00px, -120.00px)');
});
