// The profile tab: the guest's way in, or who is signed in with their places, the account sheet,
// the switches and sign-out.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import EventOutlined from '@mui/icons-material/EventOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import History from '@mui/icons-material/History';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Fingerprint from '@mui/icons-material/Fingerprint';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { useAppState, useAppStateObject } from '../state/hooks';
import { useOpeners } from '../state/openers';
import { asText, type JsonMap } from '../core/records';
import { userFriendlyError } from '../core/errors';
import { TITLE_FONT } from '../ui/fonts';
import { useMounted, useNavigator } from '../ui/navigator';
import { showConfirm, showModalBottomSheet } from '../ui/sheets';
import { fastRoute, showAppSnack } from '../ui/ui-helpers';
import { useKestalResponsive } from '../ui/responsive';
import { usePhotoLibrary } from '../ui/photo-library';
import { withAlpha } from '../ui/tokens';
import { rem } from '../ui/type-scale';
import { confirmAccountPassword } from './biometric-prompt';
import { PinSetupScreen } from './pin-setup-screen';
import { AboutScreen, DeviceSessionsScreen, EditProfileScreen } from './account-pages';

/**
 * Passed to both the camera and the gallery, so an avatar is limited in the same way whichever
 * source it comes from.
 */
const AVATAR_PHOTO = { quality: 55, maxWidth: 720 };

/**
 * The height follows the column width through the aspect ratio: a button 255 px wide is about 100
 * px high. Labels are cut after two lines, so a long one does not stretch its row.
 */
function GridButton({ icon: Icon, label, onTap }: { icon: SvgIconComponent; label: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ aspectRatio: '2.55', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '10px', px: '14px', borderRadius: '16px', bgcolor: theme.kestal.scheme.surfaceContainerLow, textAlign: 'left' }}
    >
      <Icon sx={{ color: 'primary.main' }} />
      <Typography sx={{ fontWeight: 700, fontSize: rem(14), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</Typography>
    </ButtonBase>
  );
}

function Grid({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>{children}</Box>;
}

/**
 * One row of a profile sheet. The parent decides what a tap does; the sheet just hands the chosen
 * action back.
 */
interface SheetTile {
  icon: SvgIconComponent;
  /**
   * Also serves as the React key, so titles must differ within one sheet.
   */
  title: string;
  subtitle?: string;
  /**
   * Colours the icon as an error and nothing else; it adds no confirmation.
   */
  danger?: boolean;
  /**
   * Runs after the sheet's promise resolves, not inside the click, so a page it opens is not
   * pushed while the sheet is still waiting for its answer.
   */
  act: () => void;
}

/** A sheet of tiles; each tile closes the sheet first, then acts. */
function openProfileSheet(title: string, tiles: readonly SheetTile[]): Promise<void> {
  // The sheet's result is the chosen tile's function itself. Dismissing the sheet gives no
  // function, and the optional call then does nothing. Since act returns nothing to wait for, the
  // promise returned here settles without waiting for pages the action opens.
  return showModalBottomSheet<() => void>(
    (close) => (
      <Box sx={{ pt: '16px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography component="h2" sx={{ px: '20px', pb: '8px', fontFamily: TITLE_FONT, fontSize: rem(18), fontWeight: 600 }}>
          {title}
        </Typography>
        <List component="div">
          {tiles.map((t) => (
            <ListItemButton key={t.title} onClick={() => close(t.act)}>
              <ListItemIcon>
                <t.icon sx={{ color: t.danger ? 'error.main' : 'primary.main' }} />
              </ListItemIcon>
              <ListItemText primary={t.title} secondary={t.subtitle} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { ariaLabel: title },
  ).then((act) => act?.());
}

/**
 * For rows that lead somewhere, hence the fixed chevron; settings toggled in place use SwitchRow.
 */
function Tile({ icon: Icon, title, subtitle, onTap }: { icon: SvgIconComponent; title: string; subtitle?: string; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap} sx={{ borderRadius: '14px' }}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/**
 * The switch is controlled: it moves when the owner passes a new checked value, not by the tap
 * itself. onToggle receives no value, so the owner works out the new one from its own state. If
 * the owner refuses the change, the switch stays where it was.
 */
function SwitchRow({ icon: Icon, title, subtitle, checked, onToggle }: { icon: SvgIconComponent; title: string; subtitle?: string; checked: boolean; onToggle: () => void }) {
  // A label around the switch: the whole row toggles it, and the switch is named by the row's text.
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '6px', borderRadius: '14px', cursor: 'pointer' }}>
      <Icon sx={{ color: 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        {subtitle ? <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{subtitle}</Typography> : null}
      </Box>
      <Switch edge="end" checked={checked} onChange={onToggle} />
    </Box>
  );
}

/**
 * Icon and position both follow the stored setting, so a change made elsewhere shows here as well.
 */
function DarkModeSwitch() {
  const state = useAppStateObject();
  const dark = useAppState((s) => s.darkMode);
  return <SwitchRow icon={dark ? DarkModeOutlined : LightModeOutlined} title="Тёмная тема" checked={dark} onToggle={() => void state.setDarkMode(!dark)} />;
}

function BiometricSwitch() {
  const state = useAppStateObject();
  const mounted = useMounted();
  const enabled = useAppState((s) => s.biometricsEnabled);
  const label = useAppState((s) => s.biometricsLabel);
  // Switching on asks for a biometric check first; switching off does not. A failed or cancelled
  // check returns before anything is stored, so the switch stays off. The value of enabled is the
  // one rendered at the tap, which makes !enabled the opposite of what the user saw, even after
  // the wait.
  const toggle = async () => {
    if (!enabled) {
      const passed = await state.biometrics.authenticate(`Подтвердите, чтобы включить вход по ${label}`);
      // Leaving the profile during the system prompt also drops the change, even if the check
      // passed.
      if (!passed || !mounted.current) return;
    }
    await state.setBiometricsEnabled(!enabled);
  };
  return <SwitchRow icon={Fingerprint} title={`Вход по ${label}`} subtitle="PIN останется запасным" checked={enabled} onToggle={() => void toggle()} />;
}

/**
 * Shows the photo, or the first letter of the name, and lets the user replace or remove it. The
 * busy flag covers the work after the choice in the sheet, and disables the button meanwhile.
 */
function Avatar({ user }: { user: JsonMap }) {
  const state = useAppStateObject();
  const mounted = useMounted();
  const photos = usePhotoLibrary();
  // The prop is the fallback for a moment when the store no longer holds a user but this component
  // is still on screen.
  const current = useAppState((s) => s.user) ?? user;
  const [busy, setBusy] = useState(false);
  const path = asText(user.avatar_url) || asText(current.avatar_url) || '';
  // With no path the URL stays empty, and the letter is drawn instead of an image.
  const url = path ? state.mediaUrl(path) : '';
  const name = asText(current.full_name) || asText(user.full_name) || '';
  // The name is trimmed before its first character is taken: "  анна" gives "А". A name that is
  // missing or made of spaces gives "?".
  const letter = name.trim() ? name.trim()[0]!.toUpperCase() : '?';

  async function changePhoto() {
    if (busy) return;
    // Decides whether the sheet offers removal, so the delete choice cannot be made without a
    // photo.
    const hasPhoto = Boolean(asText(current.avatar_url) || asText(user.avatar_url));
    // Resolves to the chosen word, or to nothing when the sheet is dismissed; the work starts
    // after the sheet has closed.
    const choice = await showModalBottomSheet<'camera' | 'gallery' | 'delete'>(
      (close) => (
        <List component="div" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          <ListItemButton onClick={() => close('camera')}>
            <ListItemIcon>
              <PhotoCameraOutlined />
            </ListItemIcon>
            <ListItemText primary="Камера" />
          </ListItemButton>
          <ListItemButton onClick={() => close('gallery')}>
            <ListItemIcon>
              <PhotoLibraryOutlined />
            </ListItemIcon>
            <ListItemText primary="Галерея" />
          </ListItemButton>
          {hasPhoto ? (
            <ListItemButton onClick={() => close('delete')}>
              <ListItemIcon>
                <DeleteOutline sx={{ color: 'error.main' }} />
              </ListItemIcon>
              <ListItemText primary="Убрать фото" />
            </ListItemButton>
          ) : null}
        </List>
      ),
      { ariaLabel: 'Фото профиля' },
    );
    if (!choice || !mounted.current) return;
    // Set after the choice, so the spinner does not turn while the sheet is merely open. From here
    // on, the finally block below is what releases the button.
    setBusy(true);
    try {
      if (choice === 'delete') {
        await state.deleteAvatar();
        showAppSnack('Фото убрано');
      } else {
        // The gallery returns a list even for a limit of one, so its first element is taken, and
        // an empty list becomes null. Both sources thus end in one photo or nothing, and the
        // upload below need not know which was used.
        const photo = choice === 'camera' ? await photos.takePhoto(AVATAR_PHOTO) : ((await photos.pickPhotos(AVATAR_PHOTO, 1))[0] ?? null);
        // Backing out of the picker is not an error: no message appears and the avatar stays as it
        // is. The same happens if the profile was left while picking.
        if (photo && mounted.current) {
          await state.uploadAvatar(photo);
          showAppSnack('Фото обновлено');
          // The local file is removed after the upload has resolved, because the upload needs it.
          // Removal is not awaited and its failure is swallowed, so it cannot turn a successful
          // change into an error message.
          void photos.remove(photo.path).catch(() => undefined);
        }
      }
    } catch (error) {
      // An error that arrives after the user has left the profile is not shown over another page.
      if (mounted.current) showAppSnack(userFriendlyError(error), { error: true });
    } finally {
      // Runs for success, failure and a cancelled pick alike; otherwise the button would remain
      // disabled after backing out of the camera.
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <ButtonBase aria-label="Фото профиля: сменить" onClick={() => void changePhoto()} disabled={busy} sx={{ position: 'relative', width: 72, height: 72, borderRadius: '50%', flex: 'none' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', overflow: 'hidden', bgcolor: 'rgba(255,255,255,0.22)', display: 'grid', placeItems: 'center' }}>
        {url ? (
          <img src={url} alt="" data-testid="profile-avatar" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <Typography sx={{ color: '#fff', fontFamily: TITLE_FONT, fontSize: rem(26), fontWeight: 600 }}>{letter}</Typography>
        )}
      </Box>
      <Box sx={{ position: 'absolute', right: -2, bottom: -2, width: 24, height: 24, borderRadius: '50%', bgcolor: '#fff', display: 'grid', placeItems: 'center' }}>
        {busy ? <CircularProgress size={12} thickness={5} aria-label="Сохраняем фото" /> : <PhotoCameraOutlined sx={{ fontSize: 14, color: 'primary.main' }} />}
      </Box>
    </ButtonBase>
  );
}

/**
 * The gradient is the theme's primary colour at 90% fading to 55% opacity, so it follows the
 * theme, while the text on it stays white.
 */
function Header({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const p = theme.kestal.scheme.primary;
  return <Box sx={{ p: '20px', borderRadius: '20px', background: `linear-gradient(135deg, ${withAlpha(p, 0.9)}, ${withAlpha(p, 0.55)})`, color: '#fff' }}>{children}</Box>;
}

/**
 * The store's user picks one of two layouts: the guest's, with sign-in and registration, or the
 * signed-in one with avatar, places and settings. Because user, hasPin and biometricsAvailable are
 * selected from the app state, signing in or out and setting a PIN change the page without a
 * reload.
 */
export function ProfileScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const openers = useOpeners();
  const mounted = useMounted();
  const user = useAppState((s) => s.user);
  const hasPin = useAppState((s) => s.hasPin);
  const bioAvailable = useAppState((s) => s.biometricsAvailable);
  const responsive = useKestalResponsive();
  // Returns the navigator's promise, which the PIN rows use to learn how the opened page was
  // closed.
  const push = (node: ReactNode) => nav.push(node, { transition: fastRoute });
  const about = () => void push(<AboutScreen />);

  // Compares strictly with true, the value PinSetupScreen pops with after a successful save. Its
  // back arrow pops without a value, so leaving halfway shows no message.
  const pinUpdated = (saved: unknown) => {
    if (saved === true && mounted.current) showAppSnack('PIN обновлён');
  };

  // The tiles are built at the tap, from the latest rendered hasPin. With a PIN the sheet offers
  // changing and resetting it; without one, creating it. The creating row does not wait for a
  // result, since in 'create' mode the setup screen goes to /home instead of popping.
  const accountSheet = () =>
    void openProfileSheet('Аккаунт', [
      { icon: PersonOutline, title: 'Редактировать профиль', act: () => void push(<EditProfileScreen />) },
      ...(hasPin
        ? [
            { icon: PinOutlined, title: 'Сменить PIN', act: () => void push(<PinSetupScreen allowSkip={false} mode="change" />).then(pinUpdated) },
            {
              icon: LockResetOutlined,
              title: 'Сбросить PIN',
              // Changing a PIN asks for the current one on the setup screen itself, but 'reset'
              // does not, so the account password is confirmed before that screen opens.
              act: () =>
                void confirmAccountPassword(state, () => mounted.current).then((ok) => {
                  // The password dialog takes time, so the profile must still be on screen before
                  // a page is pushed from it.
                  if (ok && mounted.current) void push(<PinSetupScreen allowSkip={false} mode="reset" />).then(pinUpdated);
                }),
            },
          ]
        : [{ icon: PinOutlined, title: 'Придумать PIN', subtitle: 'Чтобы чужие не открыли аккаунт на этом телефоне', act: () => void push(<PinSetupScreen allowSkip mode="create" />) }]),
      { icon: DevicesOutlined, title: 'Сессии устройств', act: () => void push(<DeviceSessionsScreen />) },
    ]);

  // Signs out after an explicit yes; cancelling or dismissing leaves the session alone. There is
  // no navigation here: the guest layout appears once the store's user is empty.
  const signOut = async () => {
    const yes = await showConfirm({ title: 'Выйти из аккаунта?', message: 'Вы сможете войти снова в любой момент.', cancelLabel: 'Отмена', confirmLabel: 'Выйти' });
    if (yes) await state.logout();
  };

  // These two destinations are open to guests too, so both layouts take the same handlers from
  // here.
  const common = { afisha: () => void openers.afisha(nav, {}, { transition: fastRoute }), district: () => void openers.district(nav, {}, { transition: fastRoute }) };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: '16px', pb: `${responsive.listBottomPad}px`, display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 720, mx: 'auto' }}>
        {user ? (
          <>
            <Header>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
                <Avatar user={user} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography component="h2" dir="auto" data-testid="profile-name" sx={{ fontFamily: TITLE_FONT, fontSize: rem(20), color: '#fff', overflowWrap: 'anywhere' }}>
                    {asText(user.full_name) || 'Без имени'}
                  </Typography>
                  <Typography dir="auto" sx={{ color: 'rgba(255,255,255,0.7)', fontSize: rem(13), overflowWrap: 'anywhere' }}>
                    {asText(user.email) ?? ''}
                  </Typography>
                </Box>
              </Box>
            </Header>
            <Grid>
              <GridButton icon={Inventory2Outlined} label="Мои объявления" onTap={() => void openers.myListings(nav, {}, { transition: fastRoute })} />
              <GridButton
                icon={FavoriteBorder}
                label="Избранное"
                onTap={() =>
                  void openProfileSheet('Избранное', [
                    { icon: Inventory2Outlined, title: 'Объявления', act: () => void openers.favorites(nav, {}, { transition: fastRoute }) },
                    { icon: StorefrontOutlined, title: 'Места', act: () => void openers.orgFavourites(nav, {}, { transition: fastRoute }) },
                  ])
                }
              />
              <GridButton icon={EventOutlined} label="Афиша" onTap={common.afisha} />
              <GridButton icon={LocationCityOutlined} label="Район" onTap={common.district} />
            </Grid>
            <Box>
              <Tile icon={History} title="История просмотров" onTap={() => void openers.viewHistory(nav, {}, { transition: fastRoute })} />
              <Tile icon={ManageAccountsOutlined} title="Аккаунт" subtitle="Профиль, PIN, устройства" onTap={accountSheet} />
              {bioAvailable ? <BiometricSwitch /> : null}
              <Tile icon={InfoOutlined} title="О проекте" onTap={about} />
              <DarkModeSwitch />
            </Box>
            <Button variant="outlined" onClick={() => void signOut()}>
              Выйти
            </Button>
          </>
        ) : (
          <>
            <Header>
              <Typography component="h2" data-testid="profile-name" sx={{ fontFamily: TITLE_FONT, fontSize: rem(22), color: '#fff' }}>
                Гость
              </Typography>
              <Typography sx={{ color: 'rgba(255,255,255,0.7)', mt: '4px' }}>Ленту можно смотреть так. Чтобы писать и звонить — войдите.</Typography>
            </Header>
            <Button variant="contained" onClick={() => void nav.pushNamed('/login')}>
              Войти
            </Button>
            <Button variant="outlined" onClick={() => void nav.pushNamed('/register')}>
              Создать аккаунт
            </Button>
            <Grid>
              <GridButton icon={EventOutlined} label="Афиша" onTap={common.afisha} />
              <GridButton icon={LocationCityOutlined} label="Район" onTap={common.district} />
              <GridButton icon={FavoriteBorder} label="Избранное" onTap={() => void openers.favorites(nav, {}, { transition: fastRoute })} />
              <GridButton icon={InfoOutlined} label="О проекте" onTap={about} />
            </Grid>
            <Box>
              <DarkModeSwitch />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
