// The 76 × 76 cover of a card or row: the first photo, or a placeholder box.
import { useState } from 'react';
import { asList, asMap, asText, type JsonMap } from '../core/records';
import './listing-card.css';

export const COVER_SIZE = 76;

// Material "image" and "broken image" outlines, drawn inline so a card mounts no icon component.
const IMAGE_PATH = 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-4.86 8.86-3 3.87L9 13.14 6 17h12z';
const BROKEN_PATH =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z';

/** The `url` of the first image, or null. */
export function coverPath(listing: JsonMap): string | null {
  const first = asMap(asList(listing.images)[0]);
  const url = first ? asText(first.url) : null;
  return url ? url : null;
}

export function ListingCover({ src }: { src: string | null }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) {
    return (
      <div className="kl-cover kl-cover-box" data-cover={src ? 'broken' : 'none'}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={src ? BROKEN_PATH : IMAGE_PATH} />
        </svg>
      </div>
    );
  }
  return <img className="kl-cover" src={src} alt="" loading="lazy" decoding="async" width={COVER_SIZE} height={COVER_SIZE} onError={() => setFailedSrc(src)} />;
}

/** The colours the card classes read, set once on the list that holds the cards. */
export function cardVariables(theme: {
  kestal: { cardBackground: string; cardLine: string; scheme: { primary: string; onSurface: string; onSurfaceVariant: string; error: string; surfaceContainerHighest: string; surface: string } };
}): Record<string, string> {
  const s = theme.kestal.scheme;
  return {
    '--kl-card-bg': theme.kestal.cardBackground,
    '--kl-card-line': theme.kestal.cardLine,
    '--kl-primary': s.primary,
    '--kl-on-surface': s.onSurface,
    '--kl-muted': s.onSurfaceVariant,
    '--kl-error': s.error,
    '--kl-hover': 'rgba(127, 127, 127, 0.12)',
    '--kl-cover-bg': s.surfaceContainerHighest || s.surface,
  };
}
