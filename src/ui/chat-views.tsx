// What the listing chat and the ride chat share on screen: the page, the list with its position
// rules, bubbles, call records and the composer.
import { useMemo, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import PhoneMissed from '@mui/icons-material/PhoneMissed';
import PhoneDisabled from '@mui/icons-material/PhoneDisabled';
import CallEnd from '@mui/icons-material/CallEnd';
import Call from '@mui/icons-material/Call';
import { MainLandmark } from './main-landmark';
import { plusSafeInset, safeInset, useKestalResponsive } from './responsive';
import { rem } from './type-scale';

/** Closer than this to the end, the list follows new messages. */
export const NEAR_END_PX = 96;
/**
 * Length of the ease to the end, in milliseconds.
 */
export const SCROLL_MS = 250;

export interface ChatScroll {
  /** The list's element. */
  listRef: RefObject<HTMLElement | null>;
  /** True while the list is not laid out. */
  nearBottom(): boolean;
  /** After the next frame, eases to the end. */
  scrollToBottom(): void;
}

/**
 * Hands out one stable object for the life of the component: the memo has no dependencies, and the
 * methods read the ref when called. It is therefore fine as an effect dependency, and a list
 * element that appears later or is replaced is still found.
 */
export function useChatScroll(): ChatScroll {
  const el = useRef<HTMLElement | null>(null);
  return useMemo(
    () => ({
      listRef: el,
      nearBottom() {
        const node = el.current;
        // A missing or zero-height list counts as being at the end, so messages that arrive before
        // layout do not switch following off.
        if (!node || node.clientHeight === 0) return true;
        // The distance left below the visible part. With a content height of 2000, a view of 600
        // and scrollTop 1310, 90 px remain and the list follows; at scrollTop 1304 exactly 96
        // remain and it does not.
        return node.scrollHeight - node.clientHeight - node.scrollTop < NEAR_END_PX;
      },
      scrollToBottom() {
        // Waits a frame so that a message just put into state can be rendered and counted in
        // `scrollHeight`; measuring at once could stop short of it.
        requestAnimationFrame(() => {
          const node = el.current;
          if (!node || node.clientHeight === 0) return;
          const from = node.scrollTop;
          const started = performance.now();
          // The position this animation last set. A difference of more than 2 px at the next frame
          // means something else moved the list, and the animation gives up.
          let last = from;
          const step = (t: number) => {
            // The user took the list over: their position stands.
            if (Math.abs(node.scrollTop - last) > 2) return;
            // Measured anew at each frame, so the ease still lands on the end if content grows
            // meanwhile, for instance when another message arrives.
            const to = node.scrollHeight - node.clientHeight;
            // Progress from 0 to 1, capped so that a late frame cannot overshoot. The next line
            // applies a cubic ease-out: at 125 ms k is 0.5 and the factor is 1 - 0.125 = 0.875, so
            // going from 400 to 1400 the list already stands at 1275.
            const k = Math.min(1, (t - started) / SCROLL_MS);
            node.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
            // Read back instead of keeping the computed number, because the browser may round or
            // clamp scrollTop; comparing with the computed value could look like a user's scroll.
            last = node.scrollTop;
            if (k < 1) requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
      },
    }),
    [],
  );
}

export interface ChatPageProps {
  /** The line under the title: the peer and what the thread is about. */
  subtitle: string;
  onBack: () => void;
  actions?: ReactNode;
  /**
   * Must be the same object on which the caller asks nearBottom and scrollToBottom. ChatPage
   * attaches its listRef to the list; without that, nearBottom stays true and scrollToBottom does
   * nothing.
   */
  scroll: ChatScroll;
  children: ReactNode;
  /**
   * Rendered below the scrolling list, not inside it, so it stays in place while messages move.
   */
  composer: ReactNode;
}

/**
 * Lays out a fixed header, then a main area holding the list and the composer. The list takes the
 * height that is left and scrolls by itself; `minHeight: 0` on it and on the main area lets them
 * shrink below their content, without which a long thread would push the composer off the page
 * instead of scrolling.
 */
export function ChatPage({ subtitle, onBack, actions, scroll, children, composer }: ChatPageProps) {
  const theme = useTheme();
  const { listRef } = scroll;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0, minHeight: 56, pt: safeInset('top'), pl: plusSafeInset(4, 'left'), pr: plusSafeInset(4, 'right') }}>
        <IconButton aria-label="Назад" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: rem(16), fontWeight: 700, lineHeight: 1.2 }}>
            Сообщения
          </Typography>
          <Typography dir="auto" noWrap sx={{ fontSize: rem(12), color: theme.kestal.scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        </Box>
        {actions}
      </Box>
      <MainLandmark sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box ref={listRef} data-testid="chat-messages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pt: '12px', display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
        {composer}
      </MainLandmark>
    </Box>
  );
}

/** The thread's header line: the peer's name before the title when there is one. */
export const chatSubtitle = (authorName: string | null | undefined, title: string): string => (authorName ? `${authorName} · ${title}` : title);

/**
 * Relies on its parent being a flex column, as the list in ChatPage is: `flex: 1` takes the free
 * height, so the content sits in the middle of an otherwise empty thread.
 */
export function ChatCentred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: '24px' }}>{children}</Box>;
}

export function ChatNote({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <ChatCentred>
      <Typography sx={{ color: theme.kestal.scheme.onSurfaceVariant, lineHeight: 1.4 }}>{text}</Typography>
    </ChatCentred>
  );
}

export interface BubbleProps {
  mine: boolean;
  /**
   * Shown above the text for the other side's messages only; on own bubbles, or when empty, it is
   * left out.
   */
  senderName?: string | null;
  time: string;
  /**
   * Matters only with `mine`: true draws the double tick, false the single one. Bubbles from the
   * other side carry no tick.
   */
  read: boolean;
  children: ReactNode;
}

/**
 * The side, the colours and the one tight corner all follow `mine`: own messages sit right with a
 * 4 px bottom right corner, others left with a 4 px bottom left one. `dir="auto"` on the name lets
 * a right-to-left name read correctly.
 */
export function Bubble({ mine, senderName, time, read, children }: BubbleProps) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  return (
    <Box
      data-testid="chat-bubble"
      data-mine={mine ? 'true' : 'false'}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        mb: '10px',
        px: '12px',
        py: '8px',
        boxSizing: 'border-box',
        bgcolor: mine ? s.primaryContainer : s.surfaceContainerHighest,
        color: mine ? s.onPrimaryContainer : s.onSurface,
        borderRadius: mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
      }}
    >
      {!mine && senderName ? (
        <Typography dir="auto" sx={{ fontSize: rem(11), fontWeight: 800, color: s.primary, mb: '2px' }}>
          {senderName}
        </Typography>
      ) : null}
      {children}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '4px', mt: '4px' }}>
        <Typography component="span" sx={{ fontSize: rem(10), color: s.onSurfaceVariant }}>
          {time}
        </Typography>
        {mine ? (
          read ? (
            <DoneAll aria-label="Прочитано" data-testid="tick-read" sx={{ fontSize: 14, color: s.primary }} />
          ) : (
            <Done aria-label="Отправлено" data-testid="tick-sent" sx={{ fontSize: 14, color: s.onSurfaceVariant }} />
          )
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * `pre-wrap` keeps the line breaks the sender typed, and `anywhere` breaks a long link or word
 * that would otherwise widen the bubble past its limit.
 */
export function BubbleText({ text }: { text: string }) {
  return (
    <Typography dir="auto" sx={{ lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}

/**
 * CallRecord turns these into the scheme's error, onSurfaceVariant and primary colours.
 */
export type CallTone = 'error' | 'muted' | 'primary';

export type CallIcon = 'missed' | 'disabled' | 'end' | 'call';

/** The icon of a call record, from the words of its sentence. */
export function callIconOf(body: string): CallIcon {
  // The tests look for word stems, so different endings match, and they are case-sensitive. The
  // first match wins, and a sentence with none of the stems gets the plain call icon.
  if (body.includes('Пропущен')) return 'missed';
  if (body.includes('отклон') || body.includes('отмен') || body.includes('не состоял')) return 'disabled';
  if (body.includes('завершил')) return 'end';
  return 'call';
}

export function CallIconView({ icon, color, size = 16 }: { icon: CallIcon; color: string; size?: number }) {
  const sx = { fontSize: size, color, flexShrink: 0 };
  if (icon === 'missed') return <PhoneMissed sx={sx} data-icon={icon} />;
  if (icon === 'disabled') return <PhoneDisabled sx={sx} data-icon={icon} />;
  if (icon === 'end') return <CallEnd sx={sx} data-icon={icon} />;
  return <Call sx={sx} data-icon={icon} />;
}

/**
 * Reads the same sentence as callIconOf but groups it differently: a cancelled call shares the
 * "disabled" icon with a declined one, yet is muted instead of an error. The error stems are
 * tested first, so they win if a sentence holds both. When the wording of call records changes,
 * both functions need checking.
 */
export function callToneOf(body: string): CallTone {
  if (body.includes('Пропущен') || body.includes('отклон') || body.includes('не состоял')) return 'error';
  if (body.includes('отмен')) return 'muted';
  return 'primary';
}

/**
 * Icon and tone are each derived from `body`: "Звонок отменён" contains "отмен", so it shows the
 * disabled icon with icon and text in onSurfaceVariant. Unlike a Bubble it is centred and has no
 * sender side.
 */
export function CallRecord({ body, time }: { body: string; time: string }) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const tone = callToneOf(body);
  const color = tone === 'error' ? s.error : tone === 'muted' ? s.onSurfaceVariant : s.primary;
  return (
    <Box
      data-testid="call-record"
      data-tone={tone}
      sx={{
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        mb: '10px',
        px: '14px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: `color-mix(in srgb, ${s.surface} 90%, transparent)`,
        border: `1px solid ${s.outlineVariant}`,
      }}
    >
      <CallIconView icon={callIconOf(body)} color={color} />
      <Typography dir="auto" sx={{ fontSize: rem(13), fontWeight: 700, color }}>
        {body}
      </Typography>
      <Typography component="span" sx={{ fontSize: rem(10), color: s.onSurfaceVariant }}>
        {time}
      </Typography>
    </Box>
  );
}

export interface ComposerProps {
  hint: string;
  /**
   * The draft belongs to the parent: the composer keeps no copy, so clearing the field after
   * sending means passing an empty `value`.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Called without the text, for the button and for Enter alike; the parent takes the draft from
   * its own state and decides what to do with an empty one.
   */
  onSend: () => void;
  /**
   * Disables the send button but not the text area, so typing can go on while a message is on its
   * way.
   */
  sending: boolean;
  /** The listing chat's send button shows a spinner while sending; the ride chat's keeps its icon. */
  spinner?: boolean;
  leading?: ReactNode;
}

/**
 * The number of rows comes from the line breaks in `value`: an empty draft gives one row, two
 * breaks give three, and from four lines on the height stays at four.
 */
export function Composer({ hint, value, onChange, onSend, sending, spinner = false, leading }: ComposerProps) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  // With the on-screen keyboard up, a plain 8 px is used at the bottom; otherwise the device's
  // bottom safe inset is added, so the composer clears the system's gesture area.
  const { keyboardInset } = useKestalResponsive();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '6px',
        px: '8px',
        pt: '8px',
        pb: keyboardInset > 0 ? '8px' : plusSafeInset(8, 'bottom'),
        pl: plusSafeInset(8, 'left'),
        pr: plusSafeInset(8, 'right'),
        bgcolor: s.surfaceContainer,
        boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
        flexShrink: 0,
      }}
    >
      {leading}
      {/* A plain text area: one to four lines, grown by its text. */}
      <Box
        component="textarea"
        rows={Math.min(4, Math.max(1, value.split('\n').length))}
        placeholder={hint}
        aria-label={hint}
        dir="auto"
        enterKeyHint="send"
        value={value}
        onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => onChange(e.target.value)}
        onKeyDown={(e: React.KeyboardEvent<HTMLTextAreaElement>) => {
          // Enter sends, while Shift+Enter falls through to the browser and starts a new line.
          if (e.key === 'Enter' && !e.shiftKey) {
            // Without this the browser would also insert a line break, which would reach the draft
            // through onChange after the send.
            e.preventDefault();
            onSend();
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          resize: 'none',
          border: 0,
          px: '14px',
          py: '10px',
          borderRadius: '20px',
          bgcolor: s.surfaceContainerHighest,
          color: s.onSurface,
          fontFamily: 'inherit',
          fontSize: rem(16),
          lineHeight: 1.35,
          outline: 'none',
          '&:focus-visible': { outline: `2px solid ${s.primary}` },
          '&::placeholder': { color: s.onSurfaceVariant, opacity: 1 },
        }}
      />
      <IconButton
        aria-label="Отправить"
        title="Отправить"
        onClick={onSend}
        disabled={sending}
        sx={{ bgcolor: s.primary, color: s.onPrimary, '&:hover': { bgcolor: s.primary }, '&.Mui-disabled': { bgcolor: s.primary, color: s.onPrimary, opacity: 0.6 } }}
      >
        {sending && spinner ? <CircularProgress size={20} sx={{ color: s.onPrimary }} /> : <Send />}
      </IconButton>
    </Box>
  );
}
