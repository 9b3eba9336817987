// A square thumbnail of a listing's first photo: a neutral box with an image icon when it has none,
// with a broken-image icon when the photo fails.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { asList, asMap, asText, type JsonMap } from '../core/records';

/**
 * Looks at the first image only: if that one has no url, later images are not tried. The final
 * "||" turns an empty url into null, so callers have one value to test for.
 */
function coverPath(listing: JsonMap): string | null {
  const first = asMap(asList(listing.images)[0]);
  return (first ? asText(first.url) : null) || null;
}

export function ListingThumb({ listing, size, mediaUrl }: { listing: JsonMap; size: number; mediaUrl: (path: string) => string }) {
  const theme = useTheme();
  const path = coverPath(listing);
  const src = path ? mediaUrl(path) : null;
  // Remembers which src failed rather than a plain yes or no, so when the listing or its photo
  // changes, the new src gets its own try without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The fixed flex basis keeps the box square in a flex row, where long text beside it could
  // otherwise squeeze it.
  const box = { width: size, height: size, flex: `0 0 ${size}px`, borderRadius: '12px', overflow: 'hidden' } as const;
  if (!src || failed === src) {
    // A src that reaches this branch has already failed, so its presence alone tells a broken
    // photo from a missing one.
    const Icon = src ? BrokenImageOutlined : ImageOutlined;
    return (
      <Box data-thumb={src ? 'broken' : 'none'} sx={{ ...box, display: 'grid', placeItems: 'center', bgcolor: theme.kestal.scheme.surfaceContainerHighest }}>
        <Icon sx={{ color: theme.kestal.scheme.onSurfaceVariant }} />
      </Box>
    );
  }
  // The empty alt makes the picture decorative for screen readers, so the text around it has to
  // name the listing.
  return (
    <Box sx={box}>
      <img src={src} alt="" width={size} height={size} loading="lazy" onError={() => setFailed(src)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </Box>
  );
}
