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

/** Hands a file to another application (a calendar, a viewer). */
export interface FileOpener {
  /** True when the file was handed over; false when nothing could take it. */
  open(file: File): Promise<boolean>;
}

export interface MemoryFileOpener extends FileOpener {
  opened: File[];
}

export function memoryFileOpener(options: { fails?: boolean } = {}): MemoryFileOpener {
  const opened: File[] = [];
  return {
    opened,
    async open(file) {
      if (options.fails) return false;
      opened.push(file);
      return true;
    },
  };
}
