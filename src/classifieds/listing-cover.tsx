// The 76 × 76 cover of a card or row: the first photo, or a placeholder box.
import { useState } from 'react';
import './listing-card.css';
import { COVER_PX } from './card-look';

export { coverPath } from './card-look';

export function ListingCover({ src }: { src: string | null }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) {
    // The image or broken-image icon is drawn by the box's own clipped background (listing-card.css).
    return <div className="kl-cover kl-cover-box" data-cover={src ? 'broken' : 'none'} />;
  }
  return <img className="kl-cover" src={src} alt="" loading="lazy" decoding="async" width={COVER_PX} height={COVER_PX} onError={() => setFailedSrc(src)} />;
}

export { cardVariables } from './card-look';
