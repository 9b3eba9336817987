// Opening a place on a map: a ready link as it is, else a geo link by position or address, else the
// web map search; and an organisation's web site.
import { mapSearchAddress } from '../core/web-address';
import { asNum, asText, type JsonMap } from '../core/records';
import type { Launcher } from '../platform/launcher';

export interface MapPlace {
  readyLink: string | null;
  lat: number | null;
  lon: number | null;
  pinLabel: string;
  /** The address a geo search looks for when there is no position. */
  geoQuery: string | null;
  /** What the web map search looks for. */
  fallbackText: string;
}

/** "https://" in front of a link without a scheme; the link only when it is then an http(s) address with a host. */
export function webLink(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(withScheme);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? url.href : null;
  } catch {
    return null;
  }
}

export type MapTarget = { kind: 'ready'; url: string } | { kind: 'geo'; geo: string; web: string } | { kind: 'web'; web: string } | null;

/** What a map button opens for a place; null when there is nothing to look for. */
export function mapTarget(place: MapPlace): MapTarget {
  const ready = webLink(place.readyLink);
  if (ready !== null) return { kind: 'ready', url: ready };
  const web = `${mapSearchAddress()}?text=${encodeURIComponent(place.fallbackText)}`;
  if (place.lat !== null && place.lon !== null) {
    const at = `${place.lat},${place.lon}`;
    return { kind: 'geo', geo: `geo:${at}?q=${at}(${encodeURIComponent(place.pinLabel)})`, web };
  }
  if (place.geoQuery) return { kind: 'geo', geo: `geo:0,0?q=${encodeURIComponent(place.geoQuery)}`, web };
  return null;
}

/** Opens the place; a geo link is tried only where its failure can be told, else the web search opens. */
export async function openMap(launcher: Launcher, place: MapPlace): Promise<void> {
  const target = mapTarget(place);
  if (target === null) return;
  if (target.kind === 'ready') {
    await launcher.open(target.url);
    return;
  }
  if (target.kind === 'geo' && launcher.reportsGeoFailure && (await launcher.open(target.geo))) return;
  await launcher.open(target.web);
}

/** An organisation's inputs to the map rule. */
export function organisationPlace(entry: JsonMap): MapPlace {
  const lat = asNum(entry.lat);
  const lon = asNum(entry.lon);
  const both = typeof entry.lat === 'number' && typeof entry.lon === 'number' && lat !== null && lon !== null;
  const address = asText(entry.address);
  const title = typeof entry.title === 'string' ? entry.title : '';
  return {
    readyLink: typeof entry.maps_url === 'string' ? entry.maps_url : null,
    lat: both ? lat : null,
    lon: both ? lon : null,
    pinLabel: title,
    geoQuery: address ? address : null,
    fallbackText: entry.address !== undefined && entry.address !== null ? (address ?? '') : title,
  };
}

/** Whether an organisation has anything to show on a map. */
export function hasMapTarget(entry: JsonMap): boolean {
  return (
    (typeof entry.maps_url === 'string' && entry.maps_url !== '') ||
    (typeof entry.lat === 'number' && typeof entry.lon === 'number') ||
    (typeof entry.address === 'string' && entry.address !== '')
  );
}
