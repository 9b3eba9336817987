// One rough device position for the near-me orders, or null; asks for permission only when needed.
import type { Geolocation } from '../platform/geolocation';

export interface LocationFix {
  lat: number;
  lon: number;
}

const CURRENT_TIMEOUT_MS = 6000;

/** Settles with null at the limit even when a platform's own time-out never fires. */
function withinLimit<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class LocationService {
  static async current(geo: Geolocation): Promise<LocationFix | null> {
    try {
      if (!(await geo.isServiceEnabled())) return null;
      let permission = await geo.checkPermission();
      if (permission === 'denied' || permission === 'prompt') permission = await geo.requestPermission();
      // A question dismissed without an answer ('prompt' again) grants nothing either.
      if (permission !== 'granted') return null;
      const last = await geo.lastKnown();
      if (last) return { lat: last.lat, lon: last.lon };
      const fix = await withinLimit(geo.current(CURRENT_TIMEOUT_MS), CURRENT_TIMEOUT_MS);
      return fix ? { lat: fix.lat, lon: fix.lon } : null;
    } catch {
      return null;
    }
  }
}
