// Picking one photo from the camera or the gallery: a file input, the picture scaled down on a canvas.
import { localFileFromBlob, type LocalFile } from './files';

export type ImageSource = 'camera' | 'gallery';

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** The picture as a JPEG at most `maxWidth` wide; the file itself when the browser cannot draw it. */
async function scaled(file: File, quality: number, maxWidth: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const ratio = Math.min(1, maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
    canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return blob ?? file;
  } catch {
    return file;
  }
}

/** One image, or none when the user picked nothing. */
export async function pickImage(source: ImageSource, options: { quality: number; maxWidth: number }): Promise<LocalFile | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  const blob = await scaled(file, options.quality, options.maxWidth);
  return localFileFromBlob(blob === file ? file.name : 'photo.jpg', blob);
}
