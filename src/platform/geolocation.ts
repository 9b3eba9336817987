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

function toPosition(p: GeolocationPosition): Position {
  return { lat: p.coords.latitude, lon: p.coords.longitude };
}

export function browserGeolocation(nav: Navigator = navigator): Geolocation {
  const geo = (): globalThis.Geolocation | undefined => ('geolocation' in nav ? nav.geolocation : undefined);
  const query = async (): Promise<LocationPermission> => {
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // A browser that has blocked the site never asks again.
      if (status.state === 'denied') return 'deniedForever';
      return 'prompt';
    } catch {
      return 'prompt';
    }
  };
  const get = (options: PositionOptions): Promise<Position> =>
    new Promise((resolve, reject) => {
      const g = geo();
      if (!g) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      g.getCurrentPosition((p) => resolve(toPosition(p)), (e) => reject(new Error(e.message || 'geolocation failed')), options);
    });
  return {
    isServiceEnabled: async () => geo() !== undefined,
    checkPermission: query,
    async requestPermission() {
      // The browser asks the user on the first position request.
      try {
        await get({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 });
        return 'granted';
      } catch {
        const state = await query();
        return state === 'prompt' ? 'denied' : state;
      }
    },
    async lastKnown() {
      try {
        return await get({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
      } catch {
        return null;
      }
    },
    current: (timeoutMs) => get({ enableHighAccuracy: false, maximumAge: 0, timeout: timeoutMs }),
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
