// Which photo library the wizard uses: the browser's, loaded with the first use, unless a test
// hands in its own.
import { createContext, useContext } from 'react';
import type { LocalPhoto, PhotoLibrary } from '../platform/photos';
import { photoName } from '../platform/photos';

export const PhotoLibraryContext = createContext<PhotoLibrary | null>(null);

let browser: Promise<PhotoLibrary> | null = null;
const load = () => (browser ??= import('../platform/browser-photos').then((m) => m.browserPhotoLibrary()));

/** The browser's library behind the same interface; its code arrives with the first call. */
const lazyBrowserLibrary: PhotoLibrary = {
  takePhoto: async (o) => (await load()).takePhoto(o),
  pickPhotos: async (o, limit) => (await load()).pickPhotos(o, limit),
  photoAt: (path): LocalPhoto => ({ path, name: photoName(path), read: async () => (await load()).photoAt(path).read() }),
  exists: async (path) => (await load()).exists(path),
  remove: async (path) => (await load()).remove(path),
};

export function usePhotoLibrary(): PhotoLibrary {
  return useContext(PhotoLibraryContext) ?? lazyBrowserLibrary;
}
