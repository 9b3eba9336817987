// The page of one organisation, as the caller handed it over: contacts, map, site, favourite and a
// report of wrong contacts.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTime from '@mui/icons-material/AccessTime';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Call from '@mui/icons-material/Call';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Language from '@mui/icons-material/Language';
import MapOutlined from '@mui/icons-material/MapRounded';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Place from '@mui/icons-material/Place';
import { userFriendlyError } from '../core/errors';
import type { JsonMap } from '../core/records';
import { useAppState, useAppStateObject } from '../state/hooks';
import { intId } from '../state/local-info';
import { useShellActions } from '../state/shell-actions';
import { showFormDialog } from '../ui/dialogs';
import { useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { rem } from '../ui/type-scale';
import { showAppSnack } from '../ui/ui-helpers';
import { categoryLabel, dial, filled, InfoRow, Pill } from './local-views';
import { hasMapTarget, openMap, organisationPlace, webLink } from './map-link';

/**
 * Pairs of the value sent with a report and the label shown for it. The form in report turns them
 * into select options, and 'wrong_phone' is named there twice more, as the first choice and as the
 * fallback, so renaming that value means changing it in three places.
 */
export const directoryReportReasons: ReadonlyArray<readonly [string, string]> = [
  ['wrong_phone', 'Неверный телефон'],
  ['wrong_address', 'Неверный адрес'],
  ['closed', 'Закрыто / не работает'],
  ['other', 'Другое'],
];

/**
 * The record comes in whole and is drawn at once, with no request for details. useState takes the
 * prop for the first render alone, so a different item passed to the same mounted screen would be
 * counted as a view but not drawn.
 */
export function DirectoryDetailScreen({ item: initial }: { item: JsonMap }) {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const s = theme.kestal.scheme;
  const { ensureLoggedIn } = useShellActions();
  // The record as handed over; only its favourite flag follows the server's answers.
  const [item, setItem] = useState(initial);
  // True from the moment the form is confirmed until the request settles. Both report buttons on
  // the page are disabled by it.
  const [reporting, setReporting] = useState(false);
  // Null when the record carries no usable id. The page still draws then, but the view is not
  // counted, the bookmark button is disabled and report returns at once.
  const id = intId(item.id);
  const inSet = useAppState((st) => id !== null && st.directoryFavoriteIds.has(id));
  // Either source is enough: an organisation whose id is in the shared set shows as a favourite
  // even if the record handed over says is_favorited false. For the mark to go out, both have to
  // be clear, which is why toggleFavorite also writes the reply into the record.
  const favorite = id !== null && (inSet || item.is_favorited === true);

  // Depends on the record as passed in, not on the item state. toggleFavorite replaces item with a
  // new object, and with item as the dependency a change of bookmark would count as one more view.
  useEffect(() => {
    const orgId = intId(initial.id);
    if (orgId !== null) void state.trackDirectoryView(orgId);
  }, [state, initial]);

  // The wanted change is told to the state as the id plus the present mark; the new mark is then
  // taken from the reply and not flipped in advance, so a failed request leaves the icon as it was
  // and shows a message.
  const toggleFavorite = async () => {
    if (id === null) return;
    // The login step can take long enough for the user to leave the page, so mounted is read after
    // it and not before.
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы сохранить организацию')) || !mounted.current) return;
    try {
      const reply = await state.toggleDirectoryFavorite(id, favorite);
      // The updater form merges the flag into the newest record and keeps the other fields.
      // Anything but a literal true in the reply, a missing field included, counts as not a
      // favourite.
      if (mounted.current) setItem((old) => ({ ...old, is_favorited: reply.is_favorited === true }));
    } catch (error) {
      if (mounted.current) showAppSnack(userFriendlyError(error));
    }
  };

  // Runs in a fixed order: login, form, request, message. Leaving the page or cancelling at either
  // of the first two steps ends it with nothing sent, and reporting is not yet set at that point,
  // so there is nothing to undo.
  const report = async () => {
    if (reporting || id === null) return;
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы сообщить о неверных контактах')) || !mounted.current) return;
    const answer = await showFormDialog({
      title: 'Неверные контакты',
      fields: [
        { kind: 'select', name: 'reason', label: 'Что не так', options: directoryReportReasons.map(([value, label]) => ({ value, label })), initial: 'wrong_phone' },
        { kind: 'text', name: 'note', label: 'Комментарий (необязательно)', rows: 2 },
      ],
      confirmLabel: 'Отправить',
    });
    if (!answer.confirmed || !mounted.current) return;
    setReporting(true);
    // The note is optional: a note of three spaces trims to an empty string and goes out as null,
    // while ' нет ' goes out as 'нет'.
    const note = (answer.values.note ?? '').trim();
    try {
      // The || covers an empty reason as well as a missing one; ?? would let the empty string
      // through.
      await state.reportDirectory(id, note === '' ? null : note, answer.values.reason || 'wrong_phone');
      if (mounted.current) showAppSnack('Жалоба отправлена');
    } catch (error) {
      if (mounted.current) showAppSnack(userFriendlyError(error));
    } finally {
      // Runs after success and failure alike, so a failed report can be sent again from the same
      // page.
      if (mounted.current) setReporting(false);
    }
  };

  // The stored text is not opened directly: webLink turns it into an address first, and when it
  // gives none the tap does nothing.
  const openWeb = (website: string) => {
    const url = webLink(website);
    if (url) void state.platform.launcher.open(url);
  };

  // The title is taken as it stands, and a value that is not a string becomes an empty heading.
  // The optional fields below go through filled and are tested before drawing, so an absent one
  // leaves no bare row. phone and website each decide two things, the row in the card and the
  // button under it.
  const title = typeof item.title === 'string' ? item.title : '';
  const description = filled(item.description);
  const address = filled(item.address);
  const hours = filled(item.hours);
  const phone = filled(item.phone);
  const website = filled(item.website);
  const settlement = filled(item.settlement_name);
  // Names what a tap will do, not the present state; the state itself is given by aria-pressed and
  // the icon.
  const favoriteLabel = favorite ? 'Убрать из избранного' : 'В избранное';

  // is_open_now is compared with true and with false separately, so a missing or null value draws
  // neither pill instead of claiming the place is closed. The map button depends on hasMapTarget
  // for the record and not on the address row, so one can appear without the other.
  return (
    <PageScaffold
      title="Контакт"
      onBack={() => nav.pop()}
      actions={
        <>
          <IconButton aria-label="Неверные контакты" title="Неверные контакты" disabled={reporting} onClick={() => void report()}>
            <FlagOutlined />
          </IconButton>
          <IconButton aria-label={favoriteLabel} title={favoriteLabel} aria-pressed={favorite} disabled={id === null} onClick={() => void toggleFavorite()} sx={{ color: favorite ? s.primary : undefined }}>
            {favorite ? <Bookmark /> : <BookmarkBorder />}
          </IconButton>
        </>
      }
    >
      <Box sx={{ p: '16px', maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ p: '16px', borderRadius: '20px', border: `1px solid ${theme.kestal.cardLine}`, bgcolor: theme.kestal.cardBackground }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {categoryLabel(item.category) !== '' && <Pill text={categoryLabel(item.category)} tone="accent" />}
            {settlement && <Pill text={settlement} tone="muted" />}
            {item.is_open_now === true && <Pill text="Открыто" tone="highlight" />}
            {item.is_open_now === false && <Pill text="Закрыто" tone="muted" />}
          </Box>
          <Typography component="h2" dir="auto" sx={{ fontFamily: theme.kestal.fonts.title, fontSize: rem(22), fontWeight: 700, mt: '10px', overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {description && (
            <Typography dir="auto" sx={{ mt: '8px', whiteSpace: 'pre-wrap', color: s.onSurfaceVariant }}>
              {description}
            </Typography>
          )}
          <Box role="separator" sx={{ my: '12px', borderTop: `1px solid ${theme.kestal.cardLine}` }} />
          {address && <InfoRow icon={<Place />} label="Адрес" value={address} />}
          {hours && <InfoRow icon={<AccessTime />} label="Часы работы" value={hours} />}
          {phone && <InfoRow icon={<Call />} label="Телефон" value={phone} />}
          {website && <InfoRow icon={<Language />} label="Сайт" value={website} />}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '16px' }}>
          {phone && (
            <Button variant="contained" disableElevation size="large" startIcon={<Call />} onClick={() => dial(state, phone)}>
              Позвонить
            </Button>
          )}
          {hasMapTarget(item) && (
            <Button variant="outlined" size="large" startIcon={<MapOutlined />} onClick={() => void openMap(state.platform.launcher, organisationPlace(item))}>
              На карте
            </Button>
          )}
          {website && (
            <Button variant="outlined" size="large" startIcon={<OpenInNew />} onClick={() => openWeb(website)}>
              Открыть сайт
            </Button>
          )}
          <Button startIcon={<FlagOutlined />} disabled={reporting} onClick={() => void report()}>
            Сообщить о неверных контактах
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
