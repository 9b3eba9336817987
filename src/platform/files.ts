// A local file picked by the user (a camera shot, a gallery photo, a saved draft photo).
export interface LocalFile {
  /** File name with its ending, e.g. "photo.jpg". */
  readonly name: string;
  /** The bytes, or null when the file no longer exists. */
  read(): Promise<Blob | null>;
}

export function localFileFromBlob(name: string, blob: Blob | null): LocalFile {
  return { name, read: async () => blob };
}
