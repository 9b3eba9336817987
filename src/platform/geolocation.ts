// Device position. The browser has no separate "service switched off" state:
// a browser without the Geolocation API counts as switched off.
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  lat: number;
  lon: number;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The last position the device knows, however old, or null. */
  lastKnown(): Promise<Position | null>;
  /** A fresh position at low accuracy; rejects on failure or after timeoutMs. */
  current(timeoutMs: number): Promise<Position>;
}

/**
 * The browser's position service. Its code comes with the first question: only "near me" asks, and
 * the start does without it. A failed fetch is tried again on the next question.
 */
export function lazyBrowserGeolocation(): Geolocation {
  let real: Promise<Geolocation> | null = null;
  const get = () =>
    (real ??= import('./browser-geolocation').then(
      (m) => m.browserGeolocation(),
      (error: unknown) => {
        real = null;
        throw error;
      },
    ));
  return {
    isServiceEnabled: async () => (await get()).isServiceEnabled(),
    checkPermission: async () => (await get()).checkPermission(),
    requestPermission: async () => (await get()).requestPermission(),
    lastKnown: async () => (await get()).lastKnown(),
    current: async (timeoutMs) => (await get()).current(timeoutMs),
  };
}

export interface MemoryGeolocationOptions {
  enabled?: boolean;
  permission?: LocationPermission;
  /** What the permission becomes when asked. */
  answer?: LocationPermission;
  lastKnown?: Position | null;
  current?: Position | null;
  /** Milliseconds before the current position arrives. */
  delayMs?: number;
}

export interface MemoryGeolocation extends Geolocation {
  requests: number;
}

export function memoryGeolocation(options: MemoryGeolocationOptions = {}): MemoryGeolocation {
  let permission = options.permission ?? 'granted';
  const self: MemoryGeolocation = {
    requests: 0,
    isServiceEnabled: async () => options.enabled ?? true,
    checkPermission: async () => permission,
    async requestPermission() {
      self.requests += 1;
      permission = options.answer ?? permission;
      return permission;
    },
    lastKnown: async () => options.lastKnown ?? null,
    current: (timeoutMs) =>
      new Promise((resolve, reject) => {
        const delay = options.delayMs ?? 0;
        if (!options.current || delay > timeoutMs) {
          setTimeout(() => reject(new Error('timed out')), Math.min(delay, timeoutMs));
          return;
        }
        const fix = options.current;
        setTimeout(() => resolve(fix), delay);
      }),
  };
  return self;
}
