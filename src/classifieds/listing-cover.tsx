// The 76 × 76 cover of a card or row: the first photo, or a placeholder box.
import { useState } from 'react';
import { asList, asMap, asText, type JsonMap } from '../core/records';
import './listing-card.css';

export const COVER_SIZE = 76;


/** The `url` of the first image, or null. */
export function coverPath(listing: JsonMap): string | null {
  const first = asMap(asList(listing.images)[0]);
  const url = first ? asText(first.url) : null;
  return url ? url : null;
}

export function ListingCover({ src }: { src: string | null }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) {
    // The image or broken-image icon is the box's own mask (listing-card.css).
    return <div className="kl-cover kl-cover-box" data-cover={src ? 'broken' : 'none'} />;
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
