// The browser's photo library: a file input for the camera and the gallery, the picture resized in a
// worker, and the result kept in IndexedDB, so a saved form's photos are still there after a reload.
import { newPhotoPath, photoName, type LocalPhoto, type PhotoLibrary, type PhotoOptions } from './photos';
import { resizeToJpeg } from './photo-resize';
import type { ResizeReply, ResizeRequest } from './photo-resize.worker';

const DB_NAME = 'kestal-photos';
const STORE = 'photos';

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

interface BlobStore {
  put(path: string, blob: Blob): Promise<void>;
  get(path: string): Promise<Blob | null>;
  has(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

function idbStore(factory: () => IDBFactory): BlobStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory().open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }));
  const run = async <T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const store = (await open()).transaction(STORE, mode).objectStore(STORE);
    return promisify(act(store));
  };
  return {
    put: async (path, blob) => void (await run('readwrite', (s) => s.put(blob, path))),
    get: async (path) => {
      const v: unknown = await run('readonly', (s) => s.get(path));
      return v instanceof Blob ? v : null;
    },
    has: async (path) => (await run('readonly', (s) => s.count(path))) > 0,
    delete: async (path) => void (await run('readwrite', (s) => s.delete(path))),
  };
}

/** IndexedDB, or memory for this run when the browser refuses it (site data blocked). */
function fallingBackStore(primary: BlobStore): BlobStore {
  const memory = new Map<string, Blob>();
  let broken = false;
  const guard = <A extends unknown[], T>(stored: (...a: A) => Promise<T>, mem: (...a: A) => T) => async (...a: A): Promise<T> => {
    if (!broken) {
      try {
        return await stored(...a);
      } catch {
        broken = true;
      }
    }
    return mem(...a);
  };
  return {
    put: guard(primary.put, (p, b) => void memory.set(p, b)),
    get: guard(primary.get, (p) => memory.get(p) ?? null),
    has: guard(primary.has, (p) => memory.has(p)),
    delete: guard(primary.delete, (p) => void memory.delete(p)),
  };
}

/** Opens the system's chooser; the files picked, none when cancelled. */
function chooseFiles(camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

type Resize = (blob: Blob, maxWidth: number, quality: number) => Promise<Blob | null>;

/** Resizing in workers with an offscreen canvas; on the page where the browser has no such thing. */
function resizer(): Resize {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return resizeToJpeg;
  // A few photos picked together are decoded side by side, one worker each.
  const size = Math.max(1, Math.min(3, (navigator.hardwareConcurrency || 2) - 1));
  const workers: Array<Worker | null> = Array.from({ length: size }, () => null);
  let next = 1;
  const waiting = new Map<number, (blob: Blob | null) => void>();
  const start = (slot: number): Worker => {
    const w = new Worker(new URL('./photo-resize.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<ResizeReply>) => {
      waiting.get(e.data.id)?.(e.data.blob);
      waiting.delete(e.data.id);
    };
    // A worker that fails answers nothing more: what it held is kept as picked, the next one starts afresh.
    w.onerror = () => {
      workers[slot] = null;
      for (const [id, answer] of [...waiting]) {
        if (id % size === slot) {
          waiting.delete(id);
          answer(null);
        }
      }
    };
    return w;
  };
  return (blob, maxWidth, quality) =>
    new Promise((resolve) => {
      const id = next++;
      const slot = id % size;
      waiting.set(id, resolve);
      const worker = (workers[slot] ??= start(slot));
      worker.postMessage({ id, blob, maxWidth, quality } satisfies ResizeRequest);
    });
}

const ENDINGS = /\.([a-z0-9]{1,5})$/i;

export function browserPhotoLibrary(getFactory: () => IDBFactory = () => indexedDB): PhotoLibrary {
  const store = fallingBackStore(idbStore(getFactory));
  const resize = resizer();
  // What was just picked is at hand for its preview without a trip to the database.
  const recent = new Map<string, Blob>();
  const photoAt = (path: string): LocalPhoto => ({
    path,
    name: photoName(path),
    read: async () => recent.get(path) ?? (await store.get(path)),
  });
  const keep = async (file: File, options: PhotoOptions): Promise<LocalPhoto> => {
    const jpeg = await resize(file, options.maxWidth, options.quality);
    // A picture the browser cannot read is kept as it came, under its own ending: the upload checks
    // then say what is wrong with it.
    const ending = jpeg ? 'jpg' : (ENDINGS.exec(file.name)?.[1]?.toLowerCase() ?? 'bin');
    const blob = jpeg ?? file;
    const path = newPhotoPath(ending);
    recent.set(path, blob);
    await store.put(path, blob);
    return photoAt(path);
  };
  return {
    async takePhoto(options) {
      const [file] = await chooseFiles(true);
      return file ? keep(file, options) : null;
    },
    async pickPhotos(options, limit) {
      const files = (await chooseFiles(false)).slice(0, Math.max(0, limit));
      return Promise.all(files.map((f) => keep(f, options)));
    },
    photoAt,
    exists: async (path) => recent.has(path) || (await store.has(path)),
    remove: async (path) => {
      recent.delete(path);
      await store.delete(path);
    },
  };
}
