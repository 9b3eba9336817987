// Another user as a seller: the public profile card, their listings, and a complaint about them.
import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { AppState } from '../state/app-state';
import { useAppStateObject } from '../state/hooks';
import { useShellActions } from '../state/shell-actions';
import { useOpeners } from '../state/openers';
import { asInt, asNum, asText, type JsonMap } from '../core/records';
import { formatApiMonthYear } from '../core/time-format';
import { PageScaffold } from '../ui/page-scaffold';
import { useMounted, useNavigator } from '../ui/navigator';
import { useKestalResponsive } from '../ui/responsive';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { showAppSnack } from '../ui/ui-helpers';
import { showFormDialog } from '../ui/dialogs';
import { withAlpha } from '../ui/theme';
import { rem } from '../ui/type-scale';
import { categoryLabels, labelOf, listingPriceLabel } from './listing-labels';
import { AUTHOR_REPORT_REASONS, choiceOf, intId, noteOf, REPORT_COMMENT_LABEL } from './listing-page-texts';
import { ListingThumb } from './listing-thumb';

/**
 * Codes that are missing here still get a chip, which then shows the raw code.
 */
const BADGE_LABELS: Readonly<Record<string, string>> = {
  verified: 'Проверенный',
  trusted: 'Надёжный',
  caution: 'Осторожно',
  new: 'Новичок',
};

/**
 * The tone selects the colours in ProfileChip, where 'plain' is the final fallback of the chain.
 */
export interface ProfileChipSpec {
  text: string;
  tone: 'badge' | 'caution' | 'plain' | 'muted';
}

/** The chips of the profile card, in their order. */
export function profileChips(profile: JsonMap, loadedCount: number): ProfileChipSpec[] {
  const chips: ProfileChipSpec[] = [];
  const badge = asText(profile.badge);
  // Only the caution code gets the warning tone; an unknown badge looks like an ordinary one. An
  // absent or empty badge adds no chip.
  if (badge) chips.push({ text: labelOf(BADGE_LABELS, badge) ?? badge, tone: badge === 'caution' ? 'caution' : 'badge' });
  // The type check means that a rating sent as a string adds no chip. A rating of 0 still does,
  // because the test is against null: 0 reads "★ 0.0" and 4.66 reads "★ 4.7".
  const rating = typeof profile.rating_score === 'number' ? asNum(profile.rating_score) : null;
  if (rating !== null) chips.push({ text: `★ ${rating.toFixed(1)}`, tone: 'plain' });
  // The profile's own count wins, even when it is 0, and loses any fraction: 12.7 becomes 12. A
  // missing, non-numeric or infinite value falls back to the number of listings loaded, so this
  // chip is present for every profile.
  const count = typeof profile.listings_count === 'number' && Number.isFinite(profile.listings_count) ? Math.trunc(profile.listings_count) : loadedCount;
  chips.push({ text: `${count} объявл.`, tone: 'plain' });
  // The chip is left out when the date yields no month and year text.
  const since = formatApiMonthYear(asText(profile.member_since));
  if (since) chips.push({ text: since, tone: 'muted' });
  return chips;
}

/**
 * Whatever is not a finite number counts as 0, so a malformed value can't raise the warning on the
 * profile card. Fractions are cut, so 1.9 stays below the card's threshold of 2.
 */
export function reportsAgainst(profile: JsonMap): number {
  return typeof profile.reports_against === 'number' && Number.isFinite(profile.reports_against) ? Math.trunc(profile.reports_against) : 0;
}

function ProfileChip({ spec }: { spec: ProfileChipSpec }) {
  const theme = useTheme();
  const s = theme.kestal.scheme;
  // Container colours come in pairs of background and matching text colour from the scheme, so
  // both have to change together. The plain tone instead lays the primary colour at 12% opacity
  // under text of the same colour.
  const colors =
    spec.tone === 'caution'
      ? { bg: s.errorContainer, fg: s.onErrorContainer }
      : spec.tone === 'badge'
        ? { bg: s.primaryContainer, fg: s.onPrimaryContainer }
        : spec.tone === 'muted'
          ? { bg: s.surfaceContainerHighest, fg: s.onSurfaceVariant }
          : { bg: withAlpha(s.primary, 0.12), fg: s.primary };
  return (
    <Box component="span" dir="auto" data-testid="profile-chip" sx={{ px: '10px', py: '4px', borderRadius: '999px', fontSize: rem(12), fontWeight: 700, bgcolor: colors.bg, color: colors.fg }}>
      {spec.text}
    </Box>
  );
}

/**
 * The whole card is one button, so its label joins the title, category and price for screen
 * readers. Empty parts are filtered out first, which avoids stray commas when, say, the price is
 * missing.
 */
function AuthorListingCard({ listing, onTap }: { listing: JsonMap; onTap: () => void }) {
  const theme = useTheme();
  const state = useAppStateObject();
  const kind = asText(listing.category) ?? '';
  // An unknown category shows its raw code; an empty one leaves the line out.
  const kindLabel = labelOf(categoryLabels, kind) ?? kind;
  const title = asText(listing.title) ?? '';
  const price = listingPriceLabel(listing);
  return (
    <ButtonBase
      data-testid="author-listing"
      onClick={onTap}
      aria-label={[title, kindLabel, price].filter(Boolean).join(', ')}
      sx={{ display: 'flex', gap: '12px', p: '12px', width: '100%', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '18px', bgcolor: theme.kestal.cardBackground, border: `1px solid ${theme.kestal.cardLine}` }}
    >
      <ListingThumb listing={listing} size={64} mediaUrl={(p) => state.mediaUrl(p)} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography dir="auto" sx={{ fontWeight: 700, fontSize: rem(15), overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {kindLabel ? (
          <Typography dir="auto" sx={{ fontSize: rem(12), color: theme.kestal.scheme.primary }}>
            {kindLabel}
          </Typography>
        ) : null}
        {price ? <Typography sx={{ fontWeight: 700, fontSize: rem(14) }}>{price}</Typography> : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * Listings and profile are loaded together by load, which both the first display and the pull
 * gesture use. What is drawn follows from four values: listings, profile, loading and error.
 */
export function AuthorListingsScreen({ authorId, authorName }: { authorId: number; authorName: string }) {
  const state = useAppStateObject();
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const nav = useNavigator();
  const mounted = useMounted();
  const openers = useOpeners();
  const { ensureLoggedIn } = useShellActions();
  const responsive = useKestalResponsive();
  const [listings, setListings] = useState<JsonMap[]>([]);
  const [profile, setProfile] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Kept in state rather than in a ref, because the element exists only after the first commit:
  // setting it causes the render that hands it to usePullToRefresh.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);

  // Doesn't clear the held listings or profile at the start, so a refresh has something to show
  // while it runs. Failures are turned into the error state here and are not passed on to the
  // caller.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      // The two requests run in parallel and succeed or fail as one. If either rejects, neither
      // result is stored, so new listings are not paired with an old profile.
      const [items, prof] = await Promise.all([state.loadAuthorListings(authorId), state.getPublicProfile(authorId)]);
      // The user may have left during the requests; the result is then dropped without touching
      // state.
      if (!mounted.current) return;
      setListings(items);
      setProfile(prof);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(AppState.userFriendlyError(e));
      setLoading(false);
    }
  };

  // The load starts in the next animation frame, and leaving before that frame cancels it, so no
  // request goes out. With the empty dependency list it runs per mount: a changed authorId alone
  // does not load the new author.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // False only when a load failed and nothing is held, which is also the condition for the
  // full-page error below. An author with no listings but a loaded profile can still be refreshed.
  const canRefresh = !(error !== null && listings.length === 0 && profile === null);
  // Passing null in place of the element leaves the gesture with nothing to attach to.
  const pull = usePullToRefresh(canRefresh ? scrollEl : null, load);

  // Runs from the cheapest check to the request: own profile, login, form, then sending. Each wait
  // is followed by a look at mounted, so a screen that was left opens no dialog and shows no
  // message.
  const reportUser = async () => {
    // The id is converted before it is compared with the numeric authorId. A guest has null here
    // and goes on to the login step.
    const me = state.user ? asInt(state.user.id) : null;
    if (me !== null && me === authorId) {
      showAppSnack('Нельзя пожаловаться на себя');
      return;
    }
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы пожаловаться')) || !mounted.current) return;
    const { confirmed, values } = await showFormDialog({
      title: 'Жалоба на человека',
      fields: [
        { kind: 'select', name: 'reason', label: 'Причина', options: AUTHOR_REPORT_REASONS, initial: 'spam' },
        { kind: 'text', name: 'note', label: REPORT_COMMENT_LABEL, rows: 2 },
      ],
      confirmLabel: 'Отправить',
    });
    // Cancelling the form ends the flow without a message.
    if (!confirmed || !mounted.current) return;
    try {
      // The fallback reason equals the one preselected in the form, so the request carries a
      // reason even if the form value can't be used.
      await state.reportUser(authorId, choiceOf(values.reason, 'spam'), noteOf(values.note));
      if (mounted.current) showAppSnack('Жалоба отправлена');
    } catch (e) {
      // The complaint may fail after the user has moved on; the error is then not shown.
      if (mounted.current) showAppSnack(AppState.userFriendlyError(e), { error: true });
    }
  };

  const pad = responsive.scrollPad(16, 16);
  let body: ReactNode;
  // A refresh keeps what is shown; the ring takes the body only while nothing is held yet.
  if (loading && !pull.refreshing && listings.length === 0 && profile === null) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (!canRefresh) {
    // Reached only with an error and nothing to show. The alert role makes screen readers announce
    // the text.
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: '24px', textAlign: 'center' }}>
        <Typography dir="auto" role="alert">
          {error}
        </Typography>
      </Box>
    );
  } else {
    // An empty full_name falls back as well, since || skips empty strings, so the heading keeps
    // the name the screen was opened with.
    const name = (profile && asText(profile.full_name)) || authorName;
    // Taken from the passed name, not from the profile: " anna" gives "A", and a blank name gives
    // "?".
    const initial = (authorName.trim()[0] ?? '?').toUpperCase();
    // Without a path the src stays undefined, and Avatar then draws the initial instead.
    const avatarPath = profile ? asText(profile.avatar_url) : null;
    const place = profile ? asText(profile.settlement_name) : null;
    body = (
      <Box sx={{ pt: `${pad.top}px`, pb: `${pad.bottom}px`, pl: `${pad.left}px`, pr: `${pad.right}px`, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <PullIndicator pull={pull.pull} refreshing={pull.refreshing} />
        {profile ? (
          <Box data-testid="profile-card" sx={{ p: '16px', borderRadius: '20px', bgcolor: theme.kestal.cardBackground, border: `1px solid ${theme.kestal.cardLine}` }}>
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
              <Avatar src={avatarPath ? state.mediaUrl(avatarPath) : undefined} alt="" sx={{ width: 44, height: 44, bgcolor: s.primaryContainer, color: s.onPrimaryContainer }}>
                {initial}
              </Avatar>
              <Box sx={{ minWidth: 0 }}>
                <Typography component="h2" dir="auto" sx={{ fontSize: rem(20), fontWeight: 700 }}>
                  {name}
                </Typography>
                {place ? (
                  <Typography dir="auto" sx={{ color: s.onSurfaceVariant, fontSize: rem(13) }}>
                    {place}
                  </Typography>
                ) : null}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '12px' }}>
              {profileChips(profile, listings.length).map((c, i) => (
                <ProfileChip key={i} spec={c} />
              ))}
            </Box>
            {reportsAgainst(profile) >= 2 ? (
              <Box role="note" sx={{ mt: '12px', display: 'flex', gap: '10px', alignItems: 'center', p: '12px', borderRadius: '14px', bgcolor: s.errorContainer, color: s.onErrorContainer }}>
                <WarningAmberOutlined />
                <Typography sx={{ fontSize: rem(13), lineHeight: 1.4 }}>На объявления автора поступало несколько жалоб. Будьте внимательны при сделке.</Typography>
              </Box>
            ) : null}
          </Box>
        ) : null}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16), mt: '6px' }}>
          Объявления
        </Typography>
        {listings.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: s.onSurfaceVariant, py: '16px' }}>Нет опубликованных объявлений</Typography>
        ) : (
          listings.map((l, i) => {
            // A listing without a usable id is still shown: its key comes from the position, and
            // tapping it does nothing. Otherwise the detail page receives a shallow copy of the
            // listing as its initial data, so replacing a field there leaves this list unchanged.
            const id = intId(l.id);
            return <AuthorListingCard key={id ?? `i${i}`} listing={l} onTap={() => (id === null ? undefined : void openers.listing(nav, { listingId: id, initial: { ...l } }))} />;
          })
        )}
      </Box>
    );
  }

  // The scrolling box stays mounted while its content changes between ring, error and list, so the
  // pull gesture keeps the same element throughout. The title uses the passed name and is there
  // before the profile arrives.
  return (
    <PageScaffold
      title={authorName}
      onBack={() => nav.pop()}
      actions={
        <IconButton title="Пожаловаться на человека" aria-label="Пожаловаться на человека" onClick={() => void reportUser()}>
            <FlagOutlined />
          </IconButton>
      }
    >
      <Box ref={setScrollEl} sx={{ height: '100%', overflowY: 'auto' }}>
        {body}
      </Box>
    </PageScaffold>
  );
}
