// Scaling a picture down to a width and writing it as JPEG; run in a worker where the browser can,
// on the page otherwise.

/** The size a picture of `width` × `height` is written at: at most `maxWidth` wide, never enlarged. */
export function fittedSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The picture as JPEG at `quality` (0..100), at most `maxWidth` wide; null when it cannot be decoded. */
export async function resizeToJpeg(blob: Blob, maxWidth: number, quality: number): Promise<Blob | null> {
  let source: ImageBitmap;
  try {
    source = await createImageBitmap(blob);
  } catch {
    return null;
  }
  const size = fittedSize(source.width, source.height, maxWidth);
  let bitmap = source;
  if (size.width !== source.width) {
    // The browser scales while it builds the bitmap, off the thread that asked.
    bitmap = await createImageBitmap(source, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    source.close();
  }
  try {
    const q = Math.min(1, Math.max(0, quality / 100));
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(size.width, size.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  } finally {
    bitmap.close();
  }
}
