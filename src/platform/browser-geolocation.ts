// The browser's Geolocation API behind the app's position service.
import type { Geolocation, LocationPermission, Position } from './geolocation';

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
      // Without a usable Permissions API the state is unknown, so it counts as not yet asked.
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
      // Only the message is kept, not the error code, so a refusal and a timeout look alike to
      // callers; requestPermission queries the state again for that reason.
      g.getCurrentPosition((p) => resolve(toPosition(p)), (e) => reject(new Error(e.message || 'geolocation failed')), options);
    });
  return {
    isServiceEnabled: async () => geo() !== undefined,
    checkPermission: query,
    async requestPermission() {
      // The browser asks the user on the first position request.
      try {
        // The position itself is thrown away, so a cached one of any age will do.
        await get({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 });
        return 'granted';
      } catch {
        // A timeout can fail the request although access was granted, so the state decides; a
        // question left unanswered counts as "denied", and "prompt" is never returned.
        const state = await query();
        return state === 'prompt' ? 'denied' : state;
      }
    },
    async lastKnown() {
      try {
        // Any age with no waiting time: a cached position is returned, otherwise the request fails
        // and gives null.
        return await get({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
      } catch {
        return null;
      }
    },
    current: (timeoutMs) => get({ enableHighAccuracy: false, maximumAge: 0, timeout: timeoutMs }),
  };
}
