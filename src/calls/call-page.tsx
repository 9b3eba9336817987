// The full-screen call page, over every page and dialog while a call is in progress.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import CallIcon from '@mui/icons-material/Call';
import CallEnd from '@mui/icons-material/CallEnd';
import Hearing from '@mui/icons-material/Hearing';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { AppState } from '../state/app-state';
import { useAppStateObject } from '../state/hooks';
import type { CallPhase } from './app-call';
import type { CallEngine } from './call-engine';
import type { CallService } from './call-service';
import { maybeGsmFallback } from './start-app-call';

const BG = '#0b1a14';
const TEXT = '#e8f3ec';
/**
 * The same channels as TEXT (e8 is 232, f3 is 243, ec is 236) at 72 % opacity, so a change of TEXT
 * has to be repeated here.
 */
const FAINT = 'rgba(232, 243, 236, 0.72)';
const RED = '#c62828';
const GREEN = '#2e7d32';
const DARK = '#263a31';
const FAINT_FILL = 'rgba(255, 255, 255, 0.16)';

/** mm:ss from the connection, minutes not wrapped at an hour. */
export function callTime(connectedAt: number | null, now: number): string {
  // Clamped at both ends: no connection yet, or a clock set back behind `connectedAt`, gives
  // 00:00, and the count stops at 86 400 s, shown as 1440:00. In between, 3 725 000 ms is 3725 s,
  // shown as 62:05.
  const seconds = connectedAt === null ? 0 : Math.min(86_400, Math.max(0, Math.floor((now - connectedAt) / 1000)));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * 'outgoing', 'connecting' and 'idle' have no test of their own and share the last text. The
 * dialog's accessible name comes from here too.
 */
export function statusLine(phase: CallPhase): string {
  return phase === 'incoming' ? 'Входящий звонок' : phase === 'ended' ? 'Звонок завершён' : phase === 'active' ? 'Разговор' : 'Звоним…';
}

export function subtitle(e: Pick<CallEngine, 'phase' | 'connectedAt' | 'endedMessage'>, now: number): string {
  switch (e.phase) {
    case 'outgoing':
      return 'Ожидание ответа';
    case 'incoming':
      return 'Звонок в приложении';
    case 'connecting':
      return 'Соединяем…';
    case 'active':
      return callTime(e.connectedAt, now);
    case 'ended':
      // `??` replaces null or undefined alone, so an empty message from the engine would be shown
      // as an empty line.
      return e.endedMessage ?? 'Звонок завершён';
    default:
      return '';
  }
}

// The telephone offer and the sign-out's hang-up follow the service for the app's whole life, once
// the first call brought them.
let watching = false;
/**
 * Runs on each mount of the page but takes effect once: the module's `watching` flag outlives the
 * component, so a second call adds no second listener. This listener is deliberately not removed
 * on unmount, since its work, the telephone offer, comes after the page has gone. `number` and
 * `open` carry its state from one notification to the next.
 */
function followService(engine: CallEngine, listeners: Set<() => void>, state: AppState): void {
  if (watching) return;
  watching = true;
  const launcher = state.platform.launcher;
  state.beforeSignOut = () => engine.signOut();
  let number: string | null | undefined;
  let open = false;
  listeners.add(() => {
    // The listeners are also told of chat events, and `offerGsm` stays set until the dialog is
    // answered. Without `open`, a message arriving meanwhile would put up a second dialog.
    if (!engine.offerGsm || open) return;
    // The number is the call's, read while the call is still held; the dialog waits for the page to go.
    if (number === undefined) number = engine.call?.gsmPhone ?? null;
    // Before idle the listener stops here with the number kept in the closure, and a later
    // notification carries on. In `number`, undefined means not read yet, and null means read and
    // none given.
    if (engine.phase !== 'idle') return;
    open = true;
    // Copied and cleared before the dialog opens, so that the next call's offer reads that call's
    // number and not this one.
    const phone = number;
    number = undefined;
    // A task of its own lets the current round of listeners finish, the page's repaint among them,
    // before the dialog appears.
    setTimeout(() => {
      void maybeGsmFallback(engine, launcher, phone).finally(() => (open = false));
    });
  });
}

/**
 * The circle is hidden from screen readers, which leaves the visible label as the button's
 * accessible name.
 */
function RoundAction({ color, icon, label, onTap }: { color: string; icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ background: 'none', border: 0, padding: 0, color: TEXT, cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', font: 'inherit' }}
    >
      <span aria-hidden style={{ width: 72, height: 72, borderRadius: '50%', background: color, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
        {icon}
      </span>
      <span style={{ marginTop: 8, fontSize: '0.8125rem', color: TEXT }}>{label}</span>
    </button>
  );
}

const iconStyle = { fontSize: 32 } as const;

/**
 * Needs `calls.engine` to be set before it mounts; LiveSocket's constructor sets the engine and
 * the page together. The engine is a plain mutable object that React does not watch, so the page
 * registers a listener and reads the engine's fields afresh on each render.
 */
export default function CallSessionScreen({ calls }: { calls: CallService }) {
  const state = useAppStateObject();
  const engine = calls.engine!;
  // Each repaint reads the clock anew.
  const [now, setNow] = useState(Date.now);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    followService(engine, calls.listeners, state);
    // Storing a new time is what makes React render again; the render then picks up whatever
    // changed in the engine as well as the clock.
    const repaint = () => setNow(Date.now());
    calls.listeners.add(repaint);
    // The clock moves only while talking.
    const timer = setInterval(() => engine.phase === 'active' && repaint(), 1000);
    // Taken before the focus moves to the dialog; afterwards the previous element could no longer
    // be found.
    const before = document.activeElement as HTMLElement | null;
    root.current?.focus();
    return () => {
      calls.listeners.delete(repaint);
      clearInterval(timer);
      // The page underneath may have changed during the call, so focus goes back only to an
      // element still in the document.
      if (before?.isConnected) before.focus();
    };
  }, [calls, engine, state]);

  const { phase, call, muted, speakerOn, error } = engine;
  const name = call ? (phase === 'incoming' ? call.callerName : call.calleeName) : 'Звонок';
  const title = call?.listingTitle ?? '';
  const sub = subtitle(engine, now);

  // Stays null once the call has ended, which leaves the final message without buttons.
  let controls: ReactNode = null;
  if (phase === 'incoming') {
    // A rejected `accept` is swallowed here to avoid an unhandled rejection; the page shows the
    // engine's `error` text, if there is one.
    controls = (
      <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%', maxWidth: 360 }}>
        <RoundAction color={RED} icon={<CallEnd style={iconStyle} />} label="Сбросить" onTap={() => void engine.decline()} />
        <RoundAction color={GREEN} icon={<CallIcon style={iconStyle} />} label="Ответить" onTap={() => void engine.accept().catch(() => undefined)} />
      </div>
    );
  } else if (phase !== 'ended') {
    // Icon, colour and label show the present state, not what a tap will do: a muted microphone
    // reads 'Микрофон выкл', and tapping it turns the sound back on.
    controls = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 28 }}>
        <div style={{ display: 'flex', gap: 48 }}>
          <RoundAction
            color={muted ? FAINT_FILL : DARK}
            icon={muted ? <MicOff style={iconStyle} /> : <Mic style={iconStyle} />}
            label={muted ? 'Микрофон выкл' : 'Микрофон'}
            onTap={() => engine.toggleMute()}
          />
          <RoundAction
            color={speakerOn ? GREEN : DARK}
            icon={speakerOn ? <VolumeUp style={iconStyle} /> : <Hearing style={iconStyle} />}
            label={speakerOn ? 'Динамик' : 'К уху'}
            onTap={() => engine.toggleSpeaker()}
          />
        </div>
        <RoundAction color={RED} icon={<CallEnd style={iconStyle} />} label="Завершить" onTap={() => void engine.hangup('hangup')} />
      </div>
    );
  }

  // The z-index of 2000 lies above Material UI's default layers, whose dialogs sit at 1300.
  // `tabIndex` -1 lets the effect focus the box without adding it to the tab order, and the
  // safe-area insets keep the content clear of notches and home bars.
  return (
    <div
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label={statusLine(phase)}
      tabIndex={-1}
      data-call-phase={phase}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: BG,
        color: TEXT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: 'calc(env(safe-area-inset-top) + 48px) 24px calc(env(safe-area-inset-bottom) + 40px)',
        outline: 'none',
        fontFamily: 'Manrope, sans-serif',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
        <p style={{ margin: 0, fontSize: '1rem', color: FAINT }}>{statusLine(phase)}</p>
        <div aria-hidden style={{ width: 112, height: 112, borderRadius: '50%', background: DARK, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: '2.75rem', fontWeight: 700, marginTop: 16 }}>
          {(name.charAt(0) || '?').toUpperCase()}
        </div>
        <h1 dir="auto" style={{ margin: '8px 0 0', fontSize: '1.625rem', fontWeight: 700 }}>
          {name}
        </h1>
        {title ? (
          <p dir="auto" style={{ margin: 0, fontSize: '1rem', color: FAINT }}>
            {title}
          </p>
        ) : null}
        <p aria-live="polite" style={{ margin: 0, fontSize: '1.0625rem' }}>
          {sub}
        </p>
        {error ? <p style={{ margin: 0, fontSize: '0.9375rem', color: '#ffb4ab' }}>{error}</p> : null}
      </div>
      {controls}
    </div>
  );
}
