/*
 * Covers the size arithmetic, the path naming and the in-memory library, without decoding a real
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './photo-resize';
import { memoryPhotoLibrary, newPhotoPath, photoName } from './photos';

describe('photos', () => {
  // Height follows the width's ratio: 3000 * 1280 / 4000 = 960. For 5000 × 1 it would be 0.256,
  // which rounds to 0, so the floor of 1 applies.
  it.each([
    [[4000, 3000], { width: 1280, height: 960 }],
    [[1280, 720], { width: 1280, height: 720 }],
    [[800, 2000], { width: 800, height: 2000 }],
    [[5000, 1], { width: 1280, height: 1 }],
  ])('a picture of %j is written at %j', ([w, h], size) => {
    expect(fittedSize(w!, h!, 1280)).toEqual(size);
  });

  it('names photos by a path whose last part the upload sends', () => {
    expect(newPhotoPath('jpg', () => 'abc')).toBe('photos/abc.jpg');
    expect(photoName('photos/abc.jpg')).toBe('abc.jpg');
  });

  it('the memory library keeps only the first picked pictures and forgets removed ones', async () => {
    const lib = memoryPhotoLibrary();
    lib.nextPick = [new Blob(['1']), new Blob(['2']), new Blob(['3'])];
    const picked = await lib.pickPhotos({ quality: 40, maxWidth: 1280 }, 2);
    expect(picked.map((p) => p.name)).toEqual(['memory-1.jpg', 'memory-2.jpg']);
    // A removed path still yields a photo object from photoAt; only its read turns null. The shot
    // below is null because nextShot was never set.
    await lib.remove(picked[0]!.path);
    expect([await lib.exists(picked[0]!.path), await lib.photoAt(picked[0]!.path).read()]).toEqual([false, null]);
    expect(await lib.takePhoto({ quality: 40, maxWidth: 1280 })).toBeNull();
  });
});
