// Photos taken with the camera or picked from the gallery, resized and kept on the device until
// they are uploaded: each is known by a path, so a saved form can name it and find it again.
import type { LocalFile } from './files';

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Wider pictures are scaled down to this width. */
  maxWidth: number;
}

/** A photo kept on the device; `path` names it in the library. */
export interface LocalPhoto extends LocalFile {
  readonly path: string;
}

export interface PhotoLibrary {
  /** One shot with the rear camera; null when the user cancels. */
  takePhoto(options: PhotoOptions): Promise<LocalPhoto | null>;
  /** Pictures from the gallery, in the picked order, only the first `limit` kept; empty when cancelled. */
  pickPhotos(options: PhotoOptions, limit: number): Promise<LocalPhoto[]>;
  /** The photo at a path, whether or not it is still there (`read` answers null when it is not). */
  photoAt(path: string): LocalPhoto;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

export const PHOTO_PREFIX = 'photos/';

/** The file name at the end of a path: the part the upload checks and sends. */
export function photoName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function newPhotoPath(ending: string, random: () => string = () => crypto.randomUUID()): string {
  return `${PHOTO_PREFIX}${random()}.${ending}`;
}

export interface MemoryPhotoLibrary extends PhotoLibrary {
  /** The blobs held, by path. */
  readonly held: Map<string, Blob>;
  /** What the next camera shot gives (null: cancelled). */
  nextShot: Blob | null;
  /** What the next gallery pick gives. */
  nextPick: Blob[];
  /** The options of the last take or pick. */
  lastOptions: PhotoOptions | null;
}

/** Photos in memory, for tests: what the camera and gallery give is set beforehand. */
export function memoryPhotoLibrary(): MemoryPhotoLibrary {
  const held = new Map<string, Blob>();
  let n = 0;
  const keep = (blob: Blob): LocalPhoto => {
    n += 1;
    const path = `${PHOTO_PREFIX}memory-${n}.jpg`;
    held.set(path, blob);
    return lib.photoAt(path);
  };
  const lib: MemoryPhotoLibrary = {
    held,
    nextShot: null,
    nextPick: [],
    lastOptions: null,
    async takePhoto(options) {
      lib.lastOptions = options;
      const shot = lib.nextShot;
      lib.nextShot = null;
      return shot ? keep(shot) : null;
    },
    async pickPhotos(options, limit) {
      lib.lastOptions = options;
      const picked = lib.nextPick;
      lib.nextPick = [];
      return picked.slice(0, Math.max(0, limit)).map(keep);
    },
    photoAt: (path) => ({ path, name: photoName(path), read: async () => held.get(path) ?? null }),
    exists: async (path) => held.has(path),
    remove: async (path) => {
      held.delete(path);
    },
  };
  return lib;
}
