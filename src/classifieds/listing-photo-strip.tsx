// The wizard's photo strip: the listing's server photos (remove, move left or right), the photos
// picked here (remove), and the tile that adds more.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { asText, type JsonMap } from '../core/records';
import type { LocalPhoto } from '../platform/photos';
import { rem } from '../ui/type-scale';

/**
 * Pixels. The pictures, their placeholders and the add tile all take this size, so the strip does
 * not shift while a photo loads or when it fails.
 */
const SIZE = 96;

/**
 * Stands in for a picture that has no source, cannot be read or fails to load. The plain surface
 * colour is used when the theme gives no surfaceContainerHighest.
 */
function Broken() {
  const theme = useTheme();
  return (
    <Box sx={{ width: SIZE, height: SIZE, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: theme.kestal.scheme.surfaceContainerHighest || theme.kestal.scheme.surface }}>
      <BrokenImageOutlined sx={{ color: theme.kestal.scheme.onSurfaceVariant }} />
    </Box>
  );
}

/**
 * The failure flag belongs to the mounted component, not to the src. The strip keys server photos
 * by id where they have one, so a moved photo takes its own flag along.
 */
function Picture({ src, alt }: { src: string | null; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return <Broken />;
  return <Box component="img" src={src} alt={alt} onError={() => setFailed(true)} sx={{ width: SIZE, height: SIZE, objectFit: 'cover', borderRadius: '12px', display: 'block' }} />;
}

/** A picked photo's picture, from its bytes on the device. */
function LocalPicture({ photo, alt }: { photo: LocalPhoto; alt: string }) {
  // With url null and missing false the bytes are still being read, and a plain grey box is shown.
  const [url, setUrl] = useState<string | null>(null);
  const [missing, setMissing] = useState(false);
  // Reads the bytes once per photo object and gives the image an object URL. The effect owns that
  // URL: it is made here and released in the cleanup below.
  useEffect(() => {
    let alive = true;
    // Kept beside the state because the cleanup closes over the render that started the effect,
    // where the url state does not yet hold the new address.
    let made: string | null = null;
    photo.read().then(
      (blob) => {
        // Must come before createObjectURL: a read that ends after the cleanup would otherwise
        // make a URL that nothing revokes.
        if (!alive) return;
        // A read may succeed with no blob; that ends in the same broken tile as a rejected read.
        if (!blob) return setMissing(true);
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => alive && setMissing(true),
    );
    // An object URL keeps its blob in memory until it is revoked, so this runs when the tile goes
    // away or gets another photo object.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  if (missing) return <Broken />;
  if (!url) return <Box sx={{ width: SIZE, height: SIZE, borderRadius: '12px', bgcolor: 'action.hover' }} />;
  return <Picture src={url} alt={alt} />;
}

/**
 * Placed absolutely in the top right corner, so the parent has to be position: relative. The hover
 * colour repeats the normal one to keep the button opaque over the picture.
 */
function RemoveButton({ label, disabled, onClick }: { label: string; disabled?: boolean; onClick: () => void }) {
  const theme = useTheme();
  return (
    <IconButton
      size="small"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{ position: 'absolute', top: 4, right: 4, width: 28, height: 28, bgcolor: theme.kestal.scheme.surface, '&:hover': { bgcolor: theme.kestal.scheme.surface } }}
    >
      <Close sx={{ fontSize: 16 }} />
    </IconButton>
  );
}

export interface PhotoStripProps {
  /**
   * Server photos, shown first. Their order is the one the move buttons change, through the
   * parent.
   */
  existing: readonly JsonMap[];
  newPhotos: readonly LocalPhoto[];
  /**
   * The most photos allowed for both lists together, not for each.
   */
  limit: number;
  /**
   * Disables adding and every button of the server photos; removing a photo picked here stays
   * possible.
   */
  busy: boolean;
  mediaUrl: (path: string) => string;
  onAdd: () => void;
  /**
   * The index counts within newPhotos alone. With three server photos, the first new one is still
   * 0.
   */
  onRemoveNew: (index: number) => void;
  onDeleteExisting: (index: number) => void;
  /**
   * Called with -1 for left and 1 for right. The buttons at the two ends are disabled, so index +
   * delta stays inside the existing list.
   */
  onMoveExisting: (index: number, delta: -1 | 1) => void;
}

/**
 * Holds no list of its own: every change goes out through a callback, and the strip shows the
 * result once the parent passes new lists.
 */
export function PhotoStrip({ existing, newPhotos, limit, busy, mediaUrl, onAdd, onRemoveNew, onDeleteExisting, onMoveExisting }: PhotoStripProps) {
  const theme = useTheme();
  // With a limit of 10, seven server photos and three new ones make 10 and the add tile
  // disappears. The strip only hides the tile; how many photos one onAdd brings in is up to the
  // caller.
  const count = existing.length + newPhotos.length;
  return (
    <Box role="list" aria-label="Фото объявления" sx={{ display: 'flex', gap: '10px', overflowX: 'auto', py: '6px', '& > *': { flexShrink: 0 } }}>
      {existing.map((image, i) => {
        // A photo without a url is drawn as a broken tile and keeps its buttons, so it can still
        // be removed or moved.
        const url = asText(image.url);
        return (
          <Box role="listitem" key={`s${asText(image.id) ?? i}`} data-testid="server-photo" sx={{ width: SIZE }}>
            <Box sx={{ position: 'relative' }}>
              <Picture src={url ? mediaUrl(url) : null} alt={`Фото ${i + 1}`} />
              <RemoveButton label={`Удалить фото ${i + 1}`} disabled={busy} onClick={() => onDeleteExisting(i)} />
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <IconButton size="small" aria-label={`Сдвинуть фото ${i + 1} влево`} disabled={busy || i === 0} onClick={() => onMoveExisting(i, -1)}>
                <ChevronLeft />
              </IconButton>
              <IconButton size="small" aria-label={`Сдвинуть фото ${i + 1} вправо`} disabled={busy || i === existing.length - 1} onClick={() => onMoveExisting(i, 1)}>
                <ChevronRight />
              </IconButton>
            </Box>
          </Box>
        );
      })}
      {newPhotos.map((photo, i) => (
        <Box role="listitem" key={photo.path} data-testid="new-photo" sx={{ position: 'relative', width: SIZE }}>
          <LocalPicture photo={photo} alt={`Новое фото ${i + 1}`} />
          <RemoveButton label={`Убрать новое фото ${i + 1}`} onClick={() => onRemoveNew(i)} />
        </Box>
      ))}
      {count < limit ? (
        <Box role="listitem">
          <ButtonBase
            onClick={onAdd}
            disabled={busy}
            sx={{
              width: SIZE,
              height: SIZE,
              borderRadius: '12px',
              border: `1.5px dashed ${theme.kestal.scheme.outline}`,
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              color: busy ? theme.palette.text.disabled : theme.kestal.scheme.primary,
            }}
          >
            <PhotoCameraOutlined />
            <Typography component="span" sx={{ fontSize: rem(13), fontWeight: 600 }}>
              Добавить
            </Typography>
          </ButtonBase>
        </Box>
      ) : null}
    </Box>
  );
}
