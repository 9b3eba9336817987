import { expect, it } from 'vitest';
import { blobPlacement, blobValue } from './drifting-blobs';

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
  for (let ms = 16; ms <= 40_000; ms += 16) {
    const p = blobPlacement(blobValue(ms));
    worst = Math.max(worst, Math.abs(p.first.top - last.first.top), Math.abs(p.second.bottom - last.second.bottom));
    last = p;
  }
  expect(worst).toBeLessThan(0.5);
});

it('starts where the design puts the circles', () => {
  expect(blobPlacement(0)).toEqual({ first: { left: -40, top: 98 }, second: { right: -20, bottom: 120 } });
});
