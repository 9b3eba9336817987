// The 76 × 76 cover of a card or row: the first photo, or a placeholder box.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { asList, asMap, asText, type JsonMap } from '../core/records';

export const COVER_SIZE = 76;

/** The `url` of the first image, or null. */
export function coverPath(listing: JsonMap): string | null {
  const first = asMap(asList(listing.images)[0]);
  const url = first ? asText(first.url) : null;
  return url ? url : null;
}

export function ListingCover({ src }: { src: string | null }) {
  const theme = useTheme();
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const s = theme.kestal.scheme;
  const box = { width: COVER_SIZE, height: COVER_SIZE, borderRadius: '12px', flexShrink: 0, overflow: 'hidden' } as const;
  if (!src || failedSrc === src) {
    const Icon = src ? BrokenImageOutlined : ImageOutlined;
    return (
      <Box sx={{ ...box, bgcolor: s.surfaceContainerHighest || s.surface, display: 'grid', placeItems: 'center' }} data-cover={src ? 'broken' : 'none'}>
        <Icon sx={{ color: s.onSurfaceVariant }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      width={COVER_SIZE}
      height={COVER_SIZE}
      onError={() => setFailedSrc(src)}
      sx={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}
