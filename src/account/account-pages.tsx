// The account's own pages: profile editing, the signed-in devices and the about page.
import { useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import DevicesOtherOutlined from '@mui/icons-material/DevicesOtherOutlined';
import Logout from '@mui/icons-material/Logout';
import PhonelinkErase from '@mui/icons-material/PhonelinkErase';
import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import Language from '@mui/icons-material/Language';
import ChevronRight from '@mui/icons-material/ChevronRight';
import WifiOff from '@mui/icons-material/WifiOff';
import { useAppState, useAppStateObject } from '../state/hooks';
import { asInt, asText, type JsonMap } from '../core/records';
import { userFriendlyError } from '../core/errors';
import { formatApiDateTime } from '../core/time-format';
import { webAddress } from '../core/web-address';
import { siteHostName, supportEmail, supportPhone } from '../core/support-contacts';
import { telUri } from '../platform/launcher';
import { TITLE_FONT } from '../ui/fonts';
import { useMounted, useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page-scaffold';
import { SettlementPicker } from '../ui/settlement-picker';
import { EmptyState, RETRY_LABEL } from '../ui/empty-state';
import { showConfirm } from '../ui/sheets';
import { fastRoute, showAppSnack } from '../ui/ui-helpers';
import { rem } from '../ui/type-scale';
import { LegalDocScreen, type LegalSlug } from './legal-doc-screen';
import { checkForAppUpdate } from './update-service';

// ---- Profile editing ----

/** The first check that fails, or null when the form may be sent. */
export function profileProblem(f: { name: string; settlementId: number | null; password: string; currentPassword: string }): string | null {
  // The trimmed name needs two characters, so ' П ' is refused. The checks run in the order of the
  // form, and the first failure hides the later ones.
  if (f.name.trim().length < 2) return 'Укажите имя';
  if (f.settlementId === null) return 'Выберите посёлок, село или город';
  // A blank new password means no password change, so it skips both password checks. Otherwise the
  // trimmed length counts, although the value is sent untrimmed: ' abc12 ' has seven characters
  // but only five after trimming, and is refused.
  if (f.password.trim() !== '' && f.password.trim().length < 6) return 'Новый пароль — минимум 6 символов';
  // The current password is demanded only together with a new one. It is compared without
  // trimming, so a password made of spaces counts as entered.
  if (f.password.trim() !== '' && f.currentPassword === '') return 'Введите текущий пароль';
  return null;
}

/**
 * The form keeps its own copy of the profile, and nothing reaches the app state until save calls
 * updateProfile. The settlement list, by contrast, is read through useAppState, so the picker gets
 * the list as it stands in the state.
 */
export function EditProfileScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const settlements = useAppState((s) => s.settlements);
  // The initializer runs once, on the first render, so a later change of state.user does not
  // overwrite what is being typed. A settlement_id that is not a number becomes null, and
  // profileProblem then insists on a choice before saving.
  const [form, setForm] = useState(() => {
    const u = state.user ?? {};
    return { name: asText(u.full_name) ?? '', phone: asText(u.phone) ?? '', settlementId: typeof u.settlement_id === 'number' ? asInt(u.settlement_id) : null, currentPassword: '', password: '' };
  });
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Builds a change handler for one text field. The updater form of setForm merges into the latest
  // form, so quick changes to different fields don't undo each other. The settlement is set
  // separately by its picker, because its value is a number or null rather than input text.
  const set = (key: keyof typeof form) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value }));

  // Checks the form locally, sends it, and closes the page on success. On failure the page stays
  // open with the typed values intact and the error above the button, so the user can correct and
  // resend.
  async function save(e?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e?.preventDefault();
    // Drops a submission that arrives while an earlier one is still running, so the profile isn't
    // sent twice.
    if (saving) return;
    const problem = profileProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError(null);
    // The new password goes exactly as typed, as everywhere else in the app.
    const newPassword = form.password.trim() === '' ? null : form.password;
    try {
      // Both password fields are null when no new password was given, even if the current one was
      // filled in. With currentPassword 'abc123' and password '   ', the request changes only
      // name, phone and settlement.
      await state.updateProfile({
        fullName: form.name.trim(),
        phone: form.phone.trim(),
        settlementId: form.settlementId,
        password: newPassword,
        currentPassword: newPassword === null ? null : form.currentPassword,
      });
      // The user may have left during the request. Going on would then pop the navigator for a
      // page that is no longer there.
      if (!mounted.current) return;
      showAppSnack('Профиль сохранён');
      // A successful save pops with true, while the back arrow pops without a value, so the two
      // ways out can be told apart.
      nav.pop(true);
    } catch (err) {
      if (mounted.current) setError(userFriendlyError(err));
    } finally {
      // Runs after success, failure and the early return alike, so the button can't stay disabled
      // on a page that is still shown.
      if (mounted.current) setSaving(false);
    }
  }

  return (
    <PageScaffold title="Редактировать профиль" onBack={() => nav.pop()}>
      <Box component="form" onSubmit={(e) => void save(e)} sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px', maxWidth: 560, mx: 'auto' }}>
        <TextField label="Имя" value={form.name} onChange={set('name')} autoComplete="name" slotProps={{ htmlInput: { dir: 'auto' } }} />
        <TextField label="Телефон" value={form.phone} onChange={set('phone')} type="tel" autoComplete="tel" />
        <SettlementPicker
          label="Посёлок, село или город"
          settlementId={form.settlementId}
          settlements={settlements}
          onChanged={(id) => setForm((f) => ({ ...f, settlementId: id }))}
          reloadSettlements={state.ensureSettlements}
        />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18), mt: 1 }}>
          Смена пароля
        </Typography>
        <TextField label="Текущий пароль" type="password" value={form.currentPassword} onChange={set('currentPassword')} autoComplete="current-password" />
        <TextField label="Новый пароль (необязательно)" type="password" value={form.password} onChange={set('password')} autoComplete="new-password" />
        {error ? (
          <Typography role="alert" dir="auto" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        ) : null}
        <Button type="submit" variant="contained" disabled={saving}>
          {saving ? 'Сохранение…' : 'Сохранить'}
        </Button>
      </Box>
    </PageScaffold>
  );
}

// ---- Device sessions ----

export function sessionTitle(s: JsonMap): string {
  // Blank parts are removed before joining, so a row with only a model shows the model without a
  // leading space, and a row with neither gets the fallback text.
  const parts = [asText(s.device_brand)?.trim() ?? '', asText(s.device_model)?.trim() ?? ''].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' ') : 'Неизвестное устройство';
}

export function sessionLines(s: JsonMap): string[] {
  const os = asText(s.device_os)?.trim() ?? '';
  const version = asText(s.app_version)?.trim() ?? '';
  const ip = asText(s.last_ip)?.trim() ?? '';
  // The creation time stands in only when asText yields null or undefined for last_seen_at.
  const when = formatApiDateTime(asText(s.last_seen_at) ?? asText(s.created_at));
  // Order here is display order, and empty entries are dropped so that no blank lines appear. A
  // current session with version '2.1' and no system or IP gives 'Этот телефон', 'приложение 2.1'
  // and then the time. Only a literal true marks the current session.
  return [s.is_current === true ? 'Этот телефон' : '', os, version ? `приложение ${version}` : '', ip ? `IP ${ip}` : '', when].filter((l) => l !== '');
}

/**
 * Lists the account's sessions and ends one, the others or all of them. Each ending goes through a
 * confirmation and then revoke; afterwards the page either reloads the list, if this phone stays
 * signed in, or closes.
 */
export function DeviceSessionsScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const [sessions, setSessions] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  // Separate from loading: busy only disables the buttons while a session is being ended and
  // leaves the list visible, whereas loading swaps the whole body for a spinner.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Serves the first display, the retry button and the refresh after an ending. Clearing the error
  // at the start makes a retry show the spinner instead of the old message.
  async function load() {
    setLoading(true);
    setError(null);
    try {
      const list = await state.loadDeviceSessions();
      if (!mounted.current) return;
      setSessions(list);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(userFriendlyError(e));
      setLoading(false);
    }
  }

  useEffect(() => {
    // The request waits for the next animation frame, and the cleanup cancels it, so a page
    // removed before that frame sends nothing.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
    // Once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared frame for the three endings: after runs only if run succeeded, and a failure becomes a
  // snack while the list stays as it was. The busy flag is cleared without waiting for a reload
  // started in after, since load is not awaited there.
  async function revoke(run: () => Promise<void>, after: () => void) {
    setBusy(true);
    try {
      await run();
      after();
    } catch (e) {
      if (mounted.current) showAppSnack(userFriendlyError(e), { error: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function revokeOne(s: JsonMap) {
    // A row without a whole-number id names no session to end.
    if (typeof s.id !== 'number' || !Number.isInteger(s.id)) return;
    const id = s.id;
    // Taken before the dialog opens, so the wording, the request and the follow-up all agree on
    // whether this is the phone in hand.
    const current = s.is_current === true;
    const yes = await showConfirm(
      current
        ? { title: 'Выйти на этом телефоне?', message: 'Понадобится войти заново.', confirmLabel: 'Отключить' }
        : { title: 'Отключить устройство?', message: 'На этом устройстве потребуется новый вход.', confirmLabel: 'Отключить' },
    );
    // The dialog can stay open for any length of time, so the page is checked again before
    // anything is sent.
    if (!yes || !mounted.current) return;
    await revoke(
      () => state.revokeSession(id, current),
      () => {
        if (!mounted.current) return;
        // Ending this phone's own session closes the page; refreshing the list makes sense only
        // while the phone is still signed in.
        if (current) {
          nav.pop();
          return;
        }
        showAppSnack('Устройство отключено');
        // The list is fetched again rather than edited locally, so the rows shown come from a
        // fresh reply.
        void load();
      },
    );
  }

  // This phone keeps its session, so the page stays open and reloads, unlike in revokeAll.
  async function revokeOthers() {
    const yes = await showConfirm({ title: 'Выйти на других телефонах?', message: 'На этом телефоне вы останетесь в аккаунте. На остальных потребуется вход.', confirmLabel: 'Выйти' });
    if (!yes || !mounted.current) return;
    await revoke(
      () => state.revokeOtherSessions(),
      () => {
        if (!mounted.current) return;
        showAppSnack('Выполнен выход на других устройствах');
        void load();
      },
    );
  }

  async function revokeAll() {
    const yes = await showConfirm({ title: 'Выйти на всех телефонах?', message: 'Потребуется снова войти по email и паролю, в том числе на этом телефоне.', confirmLabel: 'Выйти' });
    if (!yes || !mounted.current) return;
    await revoke(
      () => state.revokeAllSessions(),
      () => {
        // No snack and no reload: this phone's session is among those ended, so the page just
        // closes.
        if (mounted.current) nav.pop();
      },
    );
  }

  let body;
  // Loading is tested first, then the error. An error here comes only from load and replaces the
  // whole list; failed endings are reported by revoke as a snack and never reach this branch.
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (error !== null) {
    body = <EmptyState icon={WifiOff} title={error} actionLabel={RETRY_LABEL} onAction={() => void load()} />;
  } else {
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ color: 'text.secondary' }}>Здесь телефоны, с которых выполнен вход. Можно выйти на всех сразу.</Typography>
        <Button variant="contained" startIcon={<PhonelinkErase />} disabled={busy} onClick={() => void revokeAll()}>
          Выйти на всех телефонах
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void revokeOthers()}>
          Выйти на других устройствах
        </Button>
        {sessions.length === 0 ? (
          <EmptyState icon={SmartphoneOutlined} title="Пока одно устройство" subtitle="После входа с другого телефона оно появится в списке." />
        ) : (
          <Box component="ul" aria-label="Устройства" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {sessions.map((s, i) => {
              const current = s.is_current === true;
              const Icon = current ? SmartphoneOutlined : DevicesOtherOutlined;
              // The same test as in revokeOne, so the button is missing exactly where that
              // function would return without doing anything. Such rows also lack a usable key and
              // take their position instead: the prefix in 's0' keeps it apart from a numeric id
              // 0.
              const canRevoke = typeof s.id === 'number' && Number.isInteger(s.id);
              return (
                <Box component="li" key={canRevoke ? (s.id as number) : `s${i}`} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '14px', bgcolor: theme.kestal.scheme.surfaceContainerLow }}>
                  <Icon sx={{ color: 'primary.main' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography dir="auto" sx={{ fontWeight: 700 }}>
                      {sessionTitle(s)}
                    </Typography>
                    <Typography dir="auto" sx={{ color: 'text.secondary', fontSize: rem(13), whiteSpace: 'pre-line' }}>
                      {sessionLines(s).join('\n')}
                    </Typography>
                  </Box>
                  {canRevoke ? (
                    <IconButton aria-label={current ? 'Выйти здесь' : 'Отключить'} title={current ? 'Выйти здесь' : 'Отключить'} disabled={busy} onClick={() => void revokeOne(s)}>
                      <Logout />
                    </IconButton>
                  ) : null}
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    );
  }

  // The scaffold wraps all three bodies, so the title and the back arrow also work during loading
  // and after an error.
  return (
    <PageScaffold title="Сессии устройств" onBack={() => nav.pop()}>
      {body}
    </PageScaffold>
  );
}

// ---- About ----

const DOCS: readonly { label: string; slug: LegalSlug; fallbackTitle: string }[] = [
  { label: 'Пользовательское соглашение', slug: 'terms', fallbackTitle: 'Пользовательское соглашение' },
  { label: 'Политика конфиденциальности', slug: 'privacy', fallbackTitle: 'Политика конфиденциальности' },
  { label: 'Правила объявлений', slug: 'listing_rules', fallbackTitle: 'Правила размещения объявлений' },
];

/**
 * The whole card is one button, so a tap anywhere on it counts. The zero minimum width together
 * with overflowWrap lets a long address break inside the card instead of pushing the arrow out.
 */
function ContactCard({ icon: Icon, caption, value, onTap }: { icon: SvgIconComponent; caption: string; value: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '14px', textAlign: 'left', borderRadius: '16px', bgcolor: theme.kestal.scheme.surfaceContainerLow }}>
      <Icon sx={{ color: 'primary.main' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>{caption}</Typography>
        <Typography sx={{ fontSize: rem(18), fontWeight: 800, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * Apart from the version and the update check, the content is fixed at render time. Contacts leave
 * the app through the platform launcher, while documents open as pages inside it.
 */
export function AboutScreen() {
  const state = useAppStateObject();
  const nav = useNavigator();
  const mounted = useMounted();
  const [version, setVersion] = useState('…');
  const [checking, setChecking] = useState(false);
  const site = webAddress();

  useEffect(() => {
    void state.platform.deviceInfo.app().then((app) => {
      // The dots stay until the platform answers. Version 1.4.0 with build 27 then appears as
      // '1.4.0+27'.
      if (mounted.current) setVersion(`${app.version}+${app.buildNumber}`);
    });
  }, [state, mounted]);

  async function check() {
    if (checking) return;
    setChecking(true);
    try {
      // The page's visibility is passed as a function rather than a value, so a check that takes a
      // while can ask again later and learn that the user has left.
      await checkForAppUpdate(state, { manual: true, shown: () => mounted.current });
    } finally {
      // In finally, so that a failed check also makes the button usable again.
      if (mounted.current) setChecking(false);
    }
  }

  // Takes null so that callers can pass an address straight from a helper; a null or empty one
  // makes the tap do nothing.
  const open = (url: string | null) => {
    if (url) void state.platform.launcher.open(url);
  };
  // A plain function called during render, not a component. A component defined inside AboutScreen
  // would be a new type on each render, and React would remount its headings every time.
  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontFamily: TITLE_FONT, fontSize: rem(18), fontWeight: 600, mt: 1 }}>
      {text}
    </Typography>
  );

  return (
    <PageScaffold title="О проекте" onBack={() => nav.pop()}>
      <Box sx={{ p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 720, mx: 'auto' }}>
        <Typography sx={{ fontFamily: TITLE_FONT, fontSize: rem(28), fontWeight: 700, color: 'primary.main' }}>Кестал</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{`Версия ${version}`}</Typography>
        <Typography sx={{ fontSize: rem(16), lineHeight: 1.5 }}>
          Локальные объявления и справочник для жителей Степной области. Здесь легко найти товары рядом, услуги, работу и аренду, а также полезные контакты школ, больниц,
          магазинов и других организаций.
        </Typography>
        <Button
          variant="contained"
          color="secondary"
          disabled={checking}
          startIcon={checking ? <CircularProgress size={18} thickness={4} aria-label="Проверка" /> : <SystemUpdateAlt />}
          onClick={() => void check()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {checking ? 'Проверка…' : 'Проверить обновления'}
        </Button>
        {heading('Поддержка')}
        <ContactCard icon={PhoneOutlined} caption="Телефон поддержки" value={supportPhone()} onTap={() => open(telUri(supportPhone()))} />
        <ContactCard icon={MailOutline} caption="Почта" value={supportEmail()} onTap={() => open(`mailto:${supportEmail()}`)} />
        <ContactCard icon={Language} caption="Сайт" value={siteHostName(site)} onTap={() => open(site)} />
        {heading('Документы')}
        <List component="div" disablePadding>
          {DOCS.map((d) => (
            <ListItemButton key={d.slug} onClick={() => void nav.push(<LegalDocScreen slug={d.slug} fallbackTitle={d.fallbackTitle} />, { transition: fastRoute })} sx={{ borderRadius: '14px' }}>
              <ListItemText primary={d.label} />
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          ))}
        </List>
        <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>Нажмите телефон, почту или сайт — откроется звонок, письмо или браузер.</Typography>
      </Box>
    </PageScaffold>
  );
}
