// The private chat about a listing: text and photos, call records, read ticks, the in-app call.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { asMap, asText, type JsonMap } from '../core/records';
import { formatApiDateTime } from '../core/time-format';
import { useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import { listingThread, useChatThread } from '../state/chat-thread';
import { Bubble, BubbleText, CallRecord, ChatCentred, ChatNote, ChatPage, chatSubtitle, Composer, useChatScroll } from '../ui/chat-views';
import { errorState } from '../ui/empty-state';
import { platformRoute, useNavigator } from '../ui/navigator';
import { showModalBottomSheet } from '../ui/sheets';
import { rem } from '../ui/type-scale';
import type { ImageSource } from '../platform/image-picker';

/**
 * The same peerId goes to the thread, the photo upload and the call, and null is passed on as it
 * is. The initialText only fills the composer; it is not sent by itself.
 */
export interface ListingChatScreenProps {
  listingId: number;
  title: string;
  peerId: number | null;
  authorName?: string | null;
  initialText?: string | null;
}

/**
 * Reports the choice through close, whose argument is optional because a sheet can end without a
 * source; pickPhoto then stops.
 */
function SourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  // The tuple type keeps the first item an ImageSource rather than a plain string, which close
  // requires.
  const rows: Array<[ImageSource, string, typeof PhotoCamera]> = [
    ['camera', 'Камера', PhotoCamera],
    ['gallery', 'Галерея', PhotoLibrary],
  ];
  return (
    <Box sx={{ py: '8px', display: 'flex', flexDirection: 'column' }}>
      {rows.map(([source, label, Icon]) => (
        <ButtonBase key={source} onClick={() => close(source)} sx={{ justifyContent: 'flex-start', gap: '16px', px: '24px', py: '14px' }}>
          <Icon />
          <Typography>{label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Zooming is plain layout: a tap switches the image between fitting the page and 200% of its
 * width, and the scrolling main area then lets the user pan. A load error swaps the image for an
 * icon, and nothing resets that while the page is open.
 */
function PhotoPage({ url }: { url: string }) {
  const nav = useNavigator();
  const [failed, setFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000', color: '#fff' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 56, pt: 'env(safe-area-inset-top, 0px)', px: '4px' }}>
        <IconButton aria-label="Назад" onClick={() => nav.pop()} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: rem(18), fontWeight: 700 }}>
          Фото
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', touchAction: 'pan-x pan-y pinch-zoom' }}>
        {failed ? (
          <BrokenImage sx={{ fontSize: 48, color: '#fff', m: 'auto' }} />
        ) : (
          <Box
            component="img"
            src={url}
            alt="Фото из чата"
            onError={() => setFailed(true)}
            onClick={() => setZoomed((z) => !z)}
            sx={zoomed ? { width: '200%', maxWidth: 'none', m: 'auto', cursor: 'zoom-out' } : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', m: 'auto', cursor: 'zoom-in' }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Keeps its own failure flag, separate from the one in PhotoPage. After an error the button is
 * gone too, so a broken thumbnail can't be opened.
 */
function ChatPhoto({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box sx={{ width: 160, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImage aria-label="Фото не загрузилось" />
      </Box>
    );
  }
  // The 4:3 ratio gives the thumbnail its height before the image has loaded, so messages around
  // it don't jump. On a 400px wide window it is 248px by 186px; the width stops growing at 446px.
  // The image has an empty alt because the button carries the label.
  return (
    <ButtonBase onClick={onOpen} aria-label="Открыть фото" sx={{ borderRadius: '12px', overflow: 'hidden', display: 'block' }}>
      <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ display: 'block', width: '62vw', maxWidth: 446, aspectRatio: '4 / 3', objectFit: 'cover' }} />
    </ButtonBase>
  );
}

/**
 * Connects the thread hook, which holds messages, loading, error and sending state, to the shared
 * chat views. The screen itself owns just the composer text.
 */
export function ListingChatScreen({ listingId, title, peerId, authorName, initialText }: ListingChatScreenProps) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const openers = useOpeners();
  const theme = useTheme();
  const scroll = useChatScroll();
  // Read on the first render only; a later change of initialText doesn't touch what the user has
  // typed.
  const [text, setText] = useState(initialText ?? '');
  const thread = useChatThread(listingThread, listingId, peerId, scroll);

  // The composer is cleared only when the thread reports success, so a failed send leaves the
  // text, including its outer spaces, ready for another try.
  const send = async () => {
    if (await thread.send(text)) setText('');
  };

  // Asks isSending() at the moment of the tap instead of relying on the sending value of the last
  // render. Each step may end the flow quietly: no source chosen, or no file returned.
  const pickPhoto = async () => {
    if (thread.isSending()) return;
    const source = await showModalBottomSheet<ImageSource>((close) => <SourceSheet close={close} />, { ariaLabel: 'Фото' });
    if (!source) return;
    // Loaded on demand, so the picker module is requested only once a source has been chosen.
    const { pickImage } = await import('../platform/image-picker');
    const file = await pickImage(source, { quality: 0.4, maxWidth: 1280 });
    if (!file) return;
    // The upload runs through the thread's sendWith, not directly, so the thread can handle it as
    // a send of its own. The text in the composer is left alone.
    await thread.sendWith(() => state.sendListingPhoto(listingId, file, peerId));
  };

  // The order of the checks decides what is seen. Loading comes first; an error takes the page
  // only when there are no messages, so a failure with messages held keeps them on screen. The
  // error view gets thread.load as its retry action.
  const body = (() => {
    if (thread.loading) {
      return (
        <ChatCentred>
          <CircularProgress aria-label="Загрузка" />
        </ChatCentred>
      );
    }
    if (thread.error && thread.messages.length === 0) return <ChatCentred>{errorState(thread.error, thread.load)}</ChatCentred>;
    if (thread.messages.length === 0) return <ChatNote text="Это личный чат. Сообщения видите только вы и собеседник." />;
    const openPhoto = (url: string) => void nav.push(<PhotoPage url={url} />, { transition: platformRoute });
    // The arrow function keeps mediaUrl called as a method of state, so its this is not lost.
    return thread.messages.map((raw, i) => <ListingMessage key={keyOf(raw, i)} message={raw} mediaUrl={(p) => state.mediaUrl(p)} openPhoto={openPhoto} />);
  })();

  return (
    <ChatPage
      subtitle={chatSubtitle(authorName, title)}
      onBack={() => nav.pop()}
      scroll={scroll}
      actions={
        <IconButton
          aria-label="Звонок в приложении"
          title="Звонок в приложении"
          onClick={() => void openers.call(nav, { listingId, calleeId: peerId, gsmPhone: null })}
          sx={{ color: theme.kestal.scheme.primary }}
        >
          <PhoneInTalk />
        </IconButton>
      }
      composer={
        <Composer
          hint="Сообщение…"
          value={text}
          onChange={setText}
          onSend={() => void send()}
          sending={thread.sending}
          spinner
          leading={
            <IconButton aria-label="Фото" title="Фото" disabled={thread.sending} onClick={() => void pickPhoto()}>
              <PhotoCamera />
            </IconButton>
          }
        />
      }
    >
      {body}
    </ChatPage>
  );
}

/**
 * The message arrives as unknown, so each field is read through a converter: a value that is no
 * map becomes an empty one, a missing kind counts as text, and a missing body becomes an empty
 * string.
 */
function ListingMessage({ message: raw, mediaUrl, openPhoto }: { message: unknown; mediaUrl: (path: string | null) => string; openPhoto: (url: string) => void }) {
  const m: JsonMap = asMap(raw) ?? {};
  const kind = asText(m.kind) ?? 'text';
  const bodyText = asText(m.body) ?? '';
  const time = formatApiDateTime(asText(m.created_at));
  // Calls leave before the bubble is built, so they get no side and no ticks. The || also replaces
  // an empty body with the general word for a call.
  if (kind === 'call') return <CallRecord body={bodyText || 'Звонок'} time={time} />;
  // An empty string here means there is no picture to show: the message is of another kind, or
  // mediaUrl gave an empty result. Either way the bubble falls back to the body text.
  const photo = kind === 'photo' ? mediaUrl(asText(m.image_url)) : '';
  // Both flags must be exactly true. A missing flag, or a 1 in its place, puts the message on the
  // other side or leaves it unread.
  return (
    <Bubble mine={m.is_mine === true} senderName={asText(m.sender_name)} time={time} read={m.is_read === true}>
      {photo ? <ChatPhoto url={photo} onOpen={() => openPhoto(photo)} /> : <BubbleText text={bodyText} />}
    </Bubble>
  );
}

/**
 * Keys by id keep a bubble's state, such as a failed photo, with its message when the list
 * changes. Id 10 gives "m10", and a message without an id at index 2 gives "i2"; the prefixes stop
 * an id from colliding with an index. A string id "10" and a number 10 share a key.
 */
function keyOf(raw: unknown, i: number): string {
  const id = asMap(raw)?.id;
  return typeof id === 'number' || typeof id === 'string' ? `m${id}` : `i${i}`;
}
