// The page of one listing: shown at once from the opener's data, then refreshed; the actions that
// fit the viewer (guest, another user, staff or the owner).
import { Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatOutlined';
import PhoneInTalkOutlined from '@mui/icons-material/PhoneInTalkOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ReportGmailerrorredOutlined from '@mui/icons-material/ReportGmailerrorredOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import { AppState } from '../state/app-state';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useShellActions } from '../state/shell-actions';
import { useOpeners } from '../state/openers';
import { asText, type JsonMap } from '../core/records';
import { formatApiDate } from '../core/time-format';
import { webAddress } from '../core/web-address';
// The dialling rule comes with the launcher's own code, which this page loads anyway.
import { dialling } from '../platform/browser-launcher';
import { PageScaffold } from '../ui/page-scaffold';
import { GuestCtaBanner } from '../ui/guest-banner';
import { useMounted, useNavigator } from '../ui/navigator';
import { useKestalResponsive } from '../ui/responsive';
import { errorState } from '../ui/empty-state';
import { fastRoute, showAppSnack } from '../ui/ui-helpers';
import { showModalBottomSheet } from '../ui/sheets';
import { showFormDialog } from '../ui/dialogs';
import { withAlpha } from '../ui/theme';
import { rem } from '../ui/type-scale';
import { lazyScreen } from '../ui/screen-boundary';
import { categoryLabels, closeReasonLabels, labelOf, listingPriceLabel, listingStatusLabels } from './listing-labels';
import {
  choiceOf,
  expiryLabel,
  intId,
  LISTING_REPORT_REASONS,
  listingShareText,
  listingViewer,
  noteOf,
  PERSON_REPORT_REASONS,
  REPORT_COMMENT_LABEL,
  shareId,
} from './listing-page-texts';

/**
 * The dynamic import fetches the author's screen apart from this page, so whoever renders it needs
 * a Suspense boundary; openAuthor supplies one.
 */
const AuthorListingsScreen = lazyScreen(() => import('./author-listings-screen'), (m) => m.AuthorListingsScreen);

/**
 * Shown by dial for a missing number and for one that can't be dialled alike: '8-800-ЗВОНИ' gives
 * this text just as null would.
 */
export const NO_PHONE_TEXT = 'Номер телефона не указан';
/**
 * Shown by share only when the outcome is 'copied', because then nothing else on the page tells
 * the user what happened.
 */
export const COPIED_TEXT = 'Текст объявления скопирован';

/**
 * The accent look marks the category; `muted` is for the settlement and the owner's status.
 * `dir="auto"` lets the text set its own direction, since the settlement and unknown codes come
 * straight from the listing.
 */
function Tag({ text, muted = false }: { text: string; muted?: boolean }) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  return (
    <Box
      component="span"
      dir="auto"
      sx={{
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        fontSize: rem(12),
        fontWeight: muted ? 600 : 700,
        color: muted ? s.onSurfaceVariant : s.primary,
        bgcolor: muted ? s.surfaceContainerHighest : withAlpha(s.primary, 0.15),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * A row becomes a button only when `onTap` is given, so rows without an action stay out of the tab
 * order. `label` replaces the spoken name, which otherwise reads "caption: value".
 */
function InfoRow({ icon: Icon, caption, value, onTap, label }: { icon: ComponentType<SvgIconProps>; caption: string; value: string; onTap?: () => void; label?: string }) {
  const theme = useTheme();
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px', width: '100%', textAlign: 'left' }}>
      <Icon sx={{ fontSize: 20, color: theme.kestal.scheme.onSurfaceVariant }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(12), color: theme.kestal.scheme.onSurfaceVariant }}>{caption}</Typography>
        <Typography dir="auto" sx={{ fontSize: rem(15), fontWeight: 600, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
  if (!onTap) return <Box data-testid="info-row">{body}</Box>;
  return (
    <ButtonBase data-testid="info-row" onClick={onTap} aria-label={label ?? `${caption}: ${value}`} sx={{ display: 'flex', width: '100%', borderRadius: '12px' }}>
      {body}
    </ButtonBase>
  );
}

/**
 * `failed` is never reset here. That works because Gallery keys each slide by index and url: a
 * changed url mounts a new Photo, which tries to load again.
 */
function Photo({ src, label }: { src: string; label: string }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  // The placeholder keeps the role of an image and the same label, so a screen reader still hears
  // "Фото 2 из 3" when the second photo can't be loaded.
  if (failed) {
    return (
      <Box role="img" aria-label={label} data-testid="broken-photo" sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: theme.kestal.scheme.surfaceContainerHighest }}>
        <BrokenImageOutlined sx={{ fontSize: 48, color: theme.kestal.scheme.onSurfaceVariant }} />
      </Box>
    );
  }
  return <img src={src} alt={label} onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/**
 * The browser's own scrolling moves the photos. `index` only feeds the counter and the comparison
 * in onScroll; changing it from the parent doesn't scroll the strip.
 */
function Gallery({ urls, index, onIndex }: { urls: readonly string[]; index: number; onIndex: (i: number) => void }) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement | null>(null);
  const onScroll = () => {
    const el = ref.current;
    // A strip without layout has zero width, and dividing by it would pass NaN or Infinity on as a
    // photo index.
    if (!el || el.clientWidth === 0) return;
    // Each slide is as wide as the strip, so the rounded ratio is the nearest photo: at width 400
    // and scrollLeft 620 it is 1.55, hence index 2. `Math.abs` covers right-to-left layouts, where
    // scrollLeft runs negative, and the clamp holds elastic overscroll within the list.
    const i = Math.min(urls.length - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    // Scroll events come many times per swipe; reporting only a changed index spares the whole
    // page a render for each of them.
    if (i !== index) onIndex(i);
  };
  return (
    <Box sx={{ mb: '12px' }}>
      <Box
        ref={ref}
        role="region"
        aria-label="Фотографии"
        tabIndex={0}
        data-testid="gallery"
        onScroll={onScroll}
        sx={{
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          aspectRatio: '4 / 3',
          borderRadius: '20px',
          bgcolor: theme.kestal.scheme.surfaceContainerHighest,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '&:focus-visible': { outline: `2px solid ${theme.kestal.scheme.primary}`, outlineOffset: '2px' },
        }}
      >
        {urls.map((url, i) => (
          <Box key={`${i}-${url}`} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
            <Photo src={url} label={`Фото ${i + 1} из ${urls.length}`} />
          </Box>
        ))}
      </Box>
      {urls.length > 1 ? (
        <Typography data-testid="photo-counter" aria-live="polite" sx={{ textAlign: 'center', mt: '6px', fontSize: rem(12), color: theme.kestal.scheme.onSurfaceVariant }}>
          {`${index + 1} / ${urls.length}`}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * The choice decides three things in `report`: the dialog's title, its list of reasons and which
 * state method sends the complaint.
 */
type ReportTarget = 'listing' | 'person';

/**
 * Each entry hands its target to `close`, and chooseReport goes on with that value. The bottom
 * padding adds the system inset so that the last entry stays clear of the system bar.
 */
function ReportChoiceSheet({ close }: { close: (v?: ReportTarget) => void }) {
  const theme = useTheme();
  const { systemBottomInset } = useKestalResponsive();
  // A function called while rendering, not a component: a component defined here would be a new
  // type on every render and would remount its buttons.
  const entry = (target: ReportTarget, Icon: ComponentType<SvgIconProps>, title: string, subtitle: string) => (
    <ButtonBase onClick={() => close(target)} sx={{ display: 'flex', gap: '16px', alignItems: 'center', justifyContent: 'flex-start', textAlign: 'left', px: '20px', py: '12px', width: '100%' }}>
      <Icon sx={{ color: theme.kestal.scheme.onSurfaceVariant }} />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: rem(13), color: theme.kestal.scheme.onSurfaceVariant }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
  return (
    <Box sx={{ pt: '12px', pb: `${12 + systemBottomInset}px` }}>
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: theme.kestal.scheme.outlineVariant, mx: 'auto', mb: '8px' }} />
      {entry('listing', DescriptionOutlined, 'На объявление', 'Спам, запрещённый товар, обман в карточке')}
      {entry('person', PersonOffOutlined, 'На человека', 'Поведение, угрозы, повторный обман')}
    </Box>
  );
}

/**
 * `listing` is the single source of what is shown. It starts as `initial`, is replaced by what
 * `load` fetches and then by the reply of each action that changes the listing, so those replies
 * must be whole listings and not fragments. The viewer's rights, the buttons and the texts are
 * derived from it on every render, which is why no handler updates them by hand.
 */
export function ListingDetailScreen({ listingId, initial }: { listingId: number; initial?: JsonMap }) {
  const state = useAppStateObject();
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const nav = useNavigator();
  const mounted = useMounted();
  const openers = useOpeners();
  const { ensureLoggedIn } = useShellActions();
  const responsive = useKestalResponsive();
  // Read through a selector so that signing in while the page is open gives a new `viewer`, and
  // with it the right set of buttons.
  const user = useAppState((st) => st.user);
  // Null means there is nothing to show yet; the body is then the ring or the error with its retry
  // button.
  const [listing, setListing] = useState<JsonMap | null>(initial ?? null);
  const [error, setError] = useState<string | null>(null);
  // Starts true although the first request leaves only on the next animation frame. With false, a
  // page opened by id alone would first draw the "Объявление недоступно" error.
  const [loading, setLoading] = useState(true);
  // Survives reloads, so a fresh listing may have fewer photos than this index; the body clamps it
  // before use.
  const [photoIndex, setPhotoIndex] = useState(0);
  const [favoriteBusy, setFavoriteBusy] = useState(false);
  const [reportBusy, setReportBusy] = useState(false);
  const [relevanceBusy, setRelevanceBusy] = useState(false);
  // Busy flags read by handlers before the next render.
  const busy = useRef({ favorite: false, report: false, relevance: false });
  // The listing goes along with the id so that its own `is_favorited` can be taken into account.
  // Until a listing is held the answer is false, and no heart is drawn anyway.
  const favorite = useAppState((st) => (listing ? st.isFavorited(listingId, listing) : false));

  // Used for the first load, the retry button, and the return from the editor and the chat. It
  // catches its own failures and turns them into `error`, so callers needn't handle a rejection.
  // The held listing is not cleared first, so the page stays readable during a reload.
  const load = async () => {
    // The old error is left in place until a load succeeds. Without a listing the ring hides it;
    // with one it stays at the bottom of the page.
    setLoading(true);
    try {
      const fresh = await state.getListing(listingId);
      // The page may have been closed during the request. Stopping here also keeps such a visit
      // out of the view history.
      if (!mounted.current) return;
      setListing(fresh);
      setLoading(false);
      setError(null);
      // Only a listing that really loaded is recorded, in its fresh form. The call isn't awaited,
      // so the page doesn't wait for the history.
      void state.addViewHistory(fresh);
    } catch (e) {
      if (!mounted.current) return;
      setError(AppState.userFriendlyError(e));
      setLoading(false);
      // The updater form reads the listing held now, not the one this closure saw when the request
      // started. A failed reload therefore keeps what the user is reading.
      setListing((held) => held ?? initial ?? null);
    }
  };

  // The frame gives the cleanup something to cancel: a page dropped before its first frame sends
  // no request, and neither does the first of the two mounts that React's StrictMode makes in
  // development.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
    // Once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Handlers finish after awaits, when the user may already be on another page; a message about
  // this listing would be out of place there.
  const snack = (text: string) => {
    if (mounted.current) showAppSnack(text);
  };

  // The flow is sign-in, request, then the reply as the new listing. The busy flag lives in a ref
  // because two taps can run in the same render, where both would still read the state value as
  // false.
  const toggleFavorite = async () => {
    if (busy.current.favorite || !listing) return;
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы сохранить в избранное')) || !mounted.current) return;
    // Checked again because two quick taps can both pass the first check and wait on the sign-in.
    // From here to the line that sets the flag nothing is awaited, so only the first to arrive
    // sends a request.
    if (busy.current.favorite) return;
    busy.current.favorite = true;
    setFavoriteBusy(true);
    try {
      // The second argument is the mark as it is now, not the wanted one: true, for a filled
      // heart, asks for the removal.
      const reply = await state.toggleFavorite(listingId, favorite);
      if (mounted.current) setListing(reply);
    } catch (e) {
      snack(AppState.userFriendlyError(e));
    } finally {
      // The ref is released in any case, while the state setter is skipped once the page is gone.
      busy.current.favorite = false;
      if (mounted.current) setFavoriteBusy(false);
    }
  };

  // Null hides both share buttons, the one in the bar and the one in the body; `share` repeats the
  // check for itself.
  const linkId = listing ? shareId(listing, listingId) : null;
  const share = async () => {
    if (!listing || linkId === null) return;
    try {
      const outcome = await state.platform.share.shareText(listingShareText(listing, linkId, webAddress()));
      // Other outcomes pass without a message; only a silent copy to the clipboard needs
      // explaining.
      if (outcome === 'copied') snack(COPIED_TEXT);
    } catch (e) {
      snack(AppState.userFriendlyError(e));
    }
  };

  // Sign-in comes before the form, so a guest doesn't fill in a complaint that couldn't be sent.
  // Reasons differ by target, but both lists are opened with 'spam' preselected.
  const report = async (target: ReportTarget) => {
    if (busy.current.report || !listing) return;
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы пожаловаться')) || !mounted.current) return;
    const reasons = target === 'listing' ? LISTING_REPORT_REASONS : PERSON_REPORT_REASONS;
    const { confirmed, values } = await showFormDialog({
      title: target === 'listing' ? 'Жалоба на объявление' : 'Жалоба на человека',
      fields: [
        { kind: 'select', name: 'reason', label: 'Причина', options: reasons, initial: 'spam' },
        { kind: 'text', name: 'note', label: REPORT_COMMENT_LABEL, rows: 2 },
      ],
      confirmLabel: 'Отправить',
    });
    // The form can stay open for long, so both the page and the busy flag are checked anew before
    // anything is sent.
    if (!confirmed || !mounted.current || busy.current.report) return;
    const reason = choiceOf(values.reason, 'spam');
    const note = noteOf(values.note);
    let authorId: number | null = null;
    if (target === 'person') {
      // A complaint about a person needs the author's id. This exit stands before the flag is set;
      // placed after it and outside the `try`, it would leave the report buttons disabled for
      // good.
      authorId = intId(listing.author_id);
      if (authorId === null) return;
    }
    busy.current.report = true;
    setReportBusy(true);
    try {
      // Both kinds carry the listing's id: the one about a person adds it as context. The non-null
      // assertion on `authorId` below rests on the check made above for the 'person' target.
      if (target === 'listing') await state.reportListing(listingId, reason, note);
      else await state.reportUser(authorId!, reason, note, { listingId });
      snack('Жалоба отправлена');
    } catch (e) {
      snack(AppState.userFriendlyError(e));
    } finally {
      busy.current.report = false;
      if (mounted.current) setReportBusy(false);
    }
  };

  // A sheet closed without a choice yields no target, and nothing further happens.
  const chooseReport = async () => {
    const target = await showModalBottomSheet<ReportTarget>((close) => <ReportChoiceSheet close={close} />, { ariaLabel: 'Пожаловаться' });
    if (target && mounted.current) await report(target);
  };

  // Serves the bar's button and the one in the relevance card. On success the reply replaces the
  // listing, so the status, the close reason and the available buttons all change in one render.
  const close = async () => {
    const { confirmed, values } = await showFormDialog({
      title: 'Снять объявление',
      fields: [
        { kind: 'select', name: 'reason', label: 'Причина', options: closeReasonLabels.map(([value, label]) => ({ value, label })), initial: 'sold' },
        { kind: 'text', name: 'note', label: REPORT_COMMENT_LABEL, rows: 2 },
      ],
      confirmLabel: 'Снять',
    });
    if (!confirmed || !mounted.current) return;
    try {
      const reply = await state.closeListing(listingId, choiceOf(values.reason, 'sold'), noteOf(values.note));
      if (!mounted.current) return;
      setListing(reply);
      snack('Объявление снято');
    } catch (e) {
      snack(AppState.userFriendlyError(e));
    }
  };

  // The form offers 30 or 60 days, and its message tells the owner which date the term counts
  // from. The page computes no date itself: the new term comes with the reply.
  const extend = async () => {
    const { confirmed, values } = await showFormDialog({
      title: 'Продлить объявление',
      message: 'Срок считается от сегодня или от текущей даты снятия — что позже.',
      fields: [
        {
          kind: 'segments',
          name: 'days',
          label: 'Срок продления',
          options: [
            { value: '30', label: '30 дней' },
            { value: '60', label: '60 дней' },
          ],
          initial: '30',
        },
      ],
      confirmLabel: 'Продлить',
    });
    if (!confirmed || !mounted.current) return;
    try {
      // Form values are strings, while the request takes a number. Exactly '60' gives 60; whatever
      // else comes out sends 30, so no other term can leave this page.
      const reply = await state.extendListing(listingId, choiceOf(values.days, '30') === '60' ? 60 : 30);
      if (!mounted.current) return;
      setListing(reply);
      snack('Срок продлён');
    } catch (e) {
      snack(AppState.userFriendlyError(e));
    }
  };

  // Nothing is awaited before the flag is set, so one check is enough here, unlike in
  // toggleFavorite.
  const confirmRelevant = async () => {
    if (busy.current.relevance) return;
    busy.current.relevance = true;
    setRelevanceBusy(true);
    try {
      const reply = await state.confirmListingRelevant(listingId);
      if (mounted.current) {
        // The card isn't hidden directly. It goes because the reply no longer has
        // `ask_if_relevant` set to true; after a failure the old listing stays, and the card with
        // it.
        setListing(reply);
        snack('Оставили в ленте');
      }
    } catch (e) {
      snack(AppState.userFriendlyError(e));
    } finally {
      busy.current.relevance = false;
      if (mounted.current) setRelevanceBusy(false);
    }
  };

  // Only an explicit true from the editor causes a reload; leaving it without saving costs no
  // request.
  const edit = async () => {
    if (!listing) return;
    const saved = await openers.editListing(nav, { listingId });
    if (saved === true && mounted.current) await load();
  };

  // The number is checked before the sign-in, so nobody is asked to sign in for a number that
  // can't be dialled. For example, '+7 (913) 555-20-00' opens 'tel:+79135552000', while
  // '+7913;ext=2' ends with the "no number" message.
  const dial = async (phone: string | null) => {
    // Only a plain number reaches the dialler; anything else counts as no number at all.
    const number = dialling.dialNumber(phone);
    if (number === null) {
      snack(NO_PHONE_TEXT);
      return;
    }
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы позвонить автору')) || !mounted.current) return;
    // The assertion relies on `number` having come out of dialNumber just above; don't pass the
    // raw phone here.
    const opened = await state.platform.launcher.open(dialling.telUri(number)!);
    if (!opened) snack('Не удалось открыть звонок');
  };

  // Unlike `dial`, this goes on without a phone number. The ordinary number is handed over only
  // when it is both present and not hidden; a hidden or empty one becomes null, so the call screen
  // never receives a number the viewer may not see.
  const appCall = async (phone: string | null, hidden: boolean) => {
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы позвонить')) || !mounted.current) return;
    await openers.call(nav, { listingId, gsmPhone: !hidden && phone ? phone : null });
  };

  // Waits until the chat is left, then reloads, because the author's answer there can open the
  // phone number that this page keeps hidden.
  const openChat = async () => {
    if (!listing) return;
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы написать автору')) || !mounted.current) return;
    // The fallback is lower case because it also lands inside the greeting: a listing titled
    // 'Диван' gives "Интересует объявление «Диван»", one without a title "Интересует объявление
    // «объявление»".
    const title = asText(listing.title) ?? 'объявление';
    await openers.listingChat(nav, {
      listingId,
      title,
      peerId: null,
      authorName: asText(listing.author_name),
      initialText: `Здравствуйте! Интересует объявление «${title}».`,
    });
    if (mounted.current) await load();
  };

  // The author row gets this handler only when `author_id` is usable; the same check here keeps
  // the pushed screen from getting a null id.
  const openAuthor = () => {
    if (!listing) return;
    const authorId = intId(listing.author_id);
    if (authorId === null) return;
    const authorName = asText(listing.author_name) ?? 'Автор';
    void nav.push(
      <Suspense fallback={<PageScaffold title={authorName} onBack={() => nav.pop()} />}>
        <AuthorListingsScreen authorId={authorId} authorName={authorName} />
      </Suspense>,
      { transition: fastRoute },
    );
  };

  // Computed anew on each render and kept in no state, so it can't lag behind a sign-in or an
  // action's reply.
  const viewer = listing ? listingViewer(listing, user) : null;

  // Filled in the order the bar shows: share, then the heart or edit, then report, then close. It
  // stays empty while no listing is held, as each action needs one.
  const actions: ReactNode[] = [];
  if (listing && viewer) {
    if (linkId !== null)
      actions.push(
        <IconButton key="share" title="Поделиться ссылкой" aria-label="Поделиться ссылкой" onClick={() => void share()}>
            <ShareOutlined />
          </IconButton>,
      );
    // Owners get neither the heart nor the report button, only edit; other viewers get the
    // reverse.
    if (!viewer.owner) {
      const label = favorite ? 'Убрать из избранного' : 'В избранное';
      actions.push(
        <IconButton key="fav" title={label} aria-label={label} aria-pressed={favorite} disabled={favoriteBusy} onClick={() => void toggleFavorite()}>
              {favorite ? <Favorite sx={{ color: s.error }} /> : <FavoriteBorder />}
            </IconButton>,
      );
    }
    if (viewer.owner)
      actions.push(
        <IconButton key="edit" title="Изменить" aria-label="Изменить" onClick={() => void edit()}>
            <EditOutlined />
          </IconButton>,
      );
    if (!viewer.owner)
      actions.push(
        <IconButton key="report" title="Пожаловаться" aria-label="Пожаловаться" disabled={reportBusy} onClick={() => void chooseReport()}>
              <FlagOutlined />
            </IconButton>,
      );
    // Asks the viewer's right to close and not `owner`, so the rule stays in listingViewer alone.
    if (viewer.canClose)
      actions.push(
        <Button key="close" onClick={() => void close()}>
          Снять
        </Button>,
      );
  }

  let body: ReactNode;
  // This branch is for a page with nothing to show. An error that comes while a listing is held
  // doesn't lead here; it is added under the listing as an alert.
  if (!listing || !viewer) {
    body = loading ? (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    ) : (
      errorState(error ?? 'Объявление недоступно', () => void load())
    );
  } else {
    const pad = responsive.scrollPad(8, 20);
    const images = Array.isArray(listing.images) ? listing.images : [];
    // Entries that aren't objects or have no url are dropped before counting. From [{ url:
    // '/a.png' }, null, {}] one address remains, so the gallery shows one photo and no counter.
    const urls = images.flatMap((img) => {
      const url = img && typeof img === 'object' ? asText((img as JsonMap).url) : null;
      return url ? [state.mediaUrl(url)] : [];
    });
    const kind = asText(listing.category) ?? '';
    // A category missing from the table is shown by its raw code; an empty one leaves no tag at
    // all. The status below follows the same rule.
    const kindLabel = labelOf(categoryLabels, kind) ?? kind;
    const place = asText(listing.settlement_name);
    const status = asText(listing.status) ?? '';
    const statusLabel = labelOf(listingStatusLabels, status) ?? status;
    const price = listingPriceLabel(listing);
    const description = asText(listing.description) ?? '';
    const authorName = asText(listing.author_name);
    const closeReason = asText(listing.close_reason);
    // The table's label wins, then the author's note, then the raw code. So 'moved', which the
    // table doesn't know, with the note 'Переехали' shows 'Переехали', and without a note shows
    // 'moved'. Null means no reason was given and hides the row.
    const closeReasonText = closeReason === null ? null : (closeReasonLabels.find(([k]) => k === closeReason)?.[1] ?? asText(listing.close_note) ?? closeReason);
    const moderationNote = asText(listing.moderation_note);
    const expiresAt = asText(listing.expires_at);
    const owner = viewer.owner;
    // Staff count here too; guests don't, as they get the sign-in banner instead of the call
    // button.
    const signedInOther = !viewer.guest && !owner;
    const fullButton = { justifyContent: 'center', py: '12px' } as const;
    // The gallery index is clamped here: with `photoIndex` 4 and three photos left it becomes 2,
    // so the counter reads "3 / 3". The status tag and the rejection note are for the owner alone,
    // while the expiry date also shows to others as long as the listing is approved. A description
    // of blanks only is left out, but a real one is drawn with its line breaks.
    body = (
      <Box sx={{ pt: `${pad.top}px`, pb: `${pad.bottom}px`, pl: `${pad.left}px`, pr: `${pad.right}px`, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {urls.length > 0 ? <Gallery urls={urls} index={Math.min(photoIndex, urls.length - 1)} onIndex={setPhotoIndex} /> : null}
        {owner && listing.ask_if_relevant === true ? (
          <Box data-testid="relevance-card" sx={{ p: '16px', borderRadius: '20px', bgcolor: s.primaryContainer, color: s.onPrimaryContainer }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16) }}>
              Ещё актуально?
            </Typography>
            <Typography sx={{ mt: '6px', lineHeight: 1.4 }}>Объявление висит уже две недели. Если продали — снимите, чтобы не висело зря.</Typography>
            <Box sx={{ display: 'flex', gap: '10px', mt: '12px', '& > *': { flex: 1 } }}>
              <Button variant="contained" disableElevation disabled={relevanceBusy} onClick={() => void confirmRelevant()}>
                {relevanceBusy ? 'Секунду…' : 'Ещё актуально'}
              </Button>
              {viewer.canClose ? (
                <Button variant="outlined" onClick={() => void close()}>
                  Снять
                </Button>
              ) : null}
            </Box>
          </Box>
        ) : null}
        <Box sx={{ p: '18px', borderRadius: '24px', bgcolor: theme.kestal.cardBackground, border: `1px solid ${theme.kestal.cardLine}` }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: '10px' }}>
            {kindLabel ? <Tag text={kindLabel} /> : null}
            {place ? <Tag text={place} muted /> : null}
            {owner && statusLabel ? <Tag text={statusLabel} muted /> : null}
          </Box>
          <Typography component="h2" dir="auto" data-testid="listing-title" sx={{ fontFamily: theme.kestal.fonts.title, fontSize: rem(24), fontWeight: 600, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
            {asText(listing.title) ?? 'Объявление'}
          </Typography>
          {price ? (
            <Typography dir="auto" sx={{ mt: '8px', fontSize: rem(28), fontWeight: 800, color: s.primary }}>
              {price}
            </Typography>
          ) : null}
          {description.trim() ? (
            <Typography dir="auto" sx={{ mt: '12px', fontSize: rem(16), lineHeight: 1.55, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {description}
            </Typography>
          ) : null}
          <Box component="hr" sx={{ my: '14px', border: 0, borderTop: `1px solid ${theme.kestal.cardLine}` }} />
          <InfoRow
            icon={PersonOutline}
            caption="Автор"
            value={`${authorName ?? '—'} · другие объявления`}
            label={`Автор: ${authorName ?? '—'}, другие объявления`}
            onTap={intId(listing.author_id) === null ? undefined : openAuthor}
          />
          {viewer.phoneVisible ? <InfoRow icon={PhoneOutlined} caption="Телефон" value={viewer.phone ?? ''} onTap={() => void dial(viewer.phone)} /> : null}
          <InfoRow icon={CalendarTodayOutlined} caption="Опубликовано" value={formatApiDate(asText(listing.created_at), '—')} />
          {owner && status === 'rejected' && moderationNote ? <InfoRow icon={ReportGmailerrorredOutlined} caption="Причина отклонения" value={moderationNote} /> : null}
          {closeReasonText !== null ? <InfoRow icon={Inventory2Outlined} caption="Причина снятия" value={closeReasonText} /> : null}
          {expiresAt !== null && (owner || status === 'approved') ? <InfoRow icon={ScheduleOutlined} caption="Срок" value={expiryLabel(expiresAt, new Date(state.now()))} /> : null}
        </Box>
        {viewer.guest ? <GuestCtaBanner title="Войдите, чтобы написать и сохранить" message="Гостям видна лента. Чат, избранное и телефон — после аккаунта, без комиссии." compact /> : null}
        {!owner ? (
          <Button variant="contained" disableElevation startIcon={<ChatBubbleOutline />} sx={fullButton} onClick={() => void openChat()}>
            Написать
          </Button>
        ) : null}
        {signedInOther ? (
          <Button variant="contained" color="secondary" disableElevation startIcon={<PhoneInTalkOutlined />} sx={{ ...fullButton, bgcolor: s.secondaryContainer, color: s.onSecondaryContainer, '&:hover': { bgcolor: withAlpha(s.secondary, 0.25) } }} onClick={() => void appCall(viewer.phone, viewer.phoneHidden)}>
            Позвонить
          </Button>
        ) : null}
        {signedInOther && !viewer.staff && viewer.phoneHidden ? (
          <Typography sx={{ color: s.onSurfaceVariant, fontSize: rem(13), textAlign: 'center' }}>Номер откроется, когда автор ответит в чате.</Typography>
        ) : null}
        {owner && viewer.phone ? (
          <Button variant="contained" disableElevation startIcon={<PhoneOutlined />} sx={fullButton} onClick={() => void dial(viewer.phone)}>
            Позвонить
          </Button>
        ) : null}
        {linkId !== null ? (
          <Button variant="outlined" startIcon={<ShareOutlined />} sx={fullButton} onClick={() => void share()}>
            Поделиться ссылкой
          </Button>
        ) : null}
        {!owner ? (
          <Button variant="outlined" startIcon={<FlagOutlined />} sx={fullButton} disabled={reportBusy} onClick={() => void chooseReport()}>
            {reportBusy ? 'Отправка…' : 'Пожаловаться'}
          </Button>
        ) : (
          <Button variant="outlined" startIcon={<EditOutlined />} sx={fullButton} onClick={() => void edit()}>
            Редактировать
          </Button>
        )}
        {viewer.canExtend ? (
          <Button variant="contained" disableElevation sx={fullButton} onClick={() => void extend()}>
            Продлить
          </Button>
        ) : null}
        {error ? (
          <Typography role="alert" dir="auto" sx={{ color: s.error, fontSize: rem(12) }}>
            {error}
          </Typography>
        ) : null}
      </Box>
    );
  }

  // The same frame surrounds the ring, the error and the listing, so the back button works in all
  // three.
  return (
    <PageScaffold title="Объявление" onBack={() => nav.pop()} actions={actions}>
      {body}
    </PageScaffold>
  );
}

