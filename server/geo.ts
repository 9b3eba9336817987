// Positions and the clock of the demo region, and distances for the "near" sorts.

/** The region's clocks run at UTC+7 all year; opening hours are read on them. */
export const REGION_UTC_OFFSET_HOURS = 7;

/** Monday-first day (0 to 6) and minutes since midnight on the region's clock. */
export function regionClock(ms: number): { day: number; minutes: number } {
  const local = new Date(ms + REGION_UTC_OFFSET_HOURS * 3_600_000);
  return { day: (local.getUTCDay() + 6) % 7, minutes: local.getUTCHours() * 60 + local.getUTCMinutes() };
}

/** A fixed point per settlement, scattered around the region's centre, so every seed agrees on where things are. */
export function settlementPoint(settlementId: number): { lat: number; lon: number } {
  const angle = settlementId * 2.399963; // the golden angle spreads the points evenly
  const radius = 0.05 + 0.6 * Math.sqrt((settlementId % 44) / 44);
  return {
    lat: round(52.5 + radius * Math.sin(angle), 5),
    lon: round(82.0 + radius * 1.6 * Math.cos(angle), 5),
  };
}

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
