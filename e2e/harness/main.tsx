// Component harness for the browser tests: `?case=` picks what to show, `&theme=dark` the dark theme.
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import '../../src/ui/fonts';
import { ApiClient } from '../../src/core/api';
import { asList } from '../../src/core/records';
import { memorySecureStorage } from '../../src/platform/secure-storage';
import { buildKestalTheme } from '../../src/ui/theme';
import { ConstrainContent } from '../../src/ui/responsive';
import { OverlayHost } from '../../src/ui/sheets';
import { SettlementPicker } from '../../src/ui/settlement-picker';
import { SnackHost, showAppSnack } from '../../src/ui/ui-helpers';
import { KestalFilterChip, kestalChipRow, stackWithScrollToTop } from '../../src/ui/kit-views';
import { lazyScreen } from '../../src/ui/screen-boundary';
import { ErrorReporter } from '../../src/core/error-reporter';
import { memoryDeviceInfo } from '../../src/platform/device';
import { browserPlatform } from '../../src/platform/platform';
import { browserBiometrics } from '../../src/platform/biometrics';
import { PushService } from '../../src/account/push-service';
import { BiometricService } from '../../src/account/biometric-service';
import { CallService } from '../../src/calls/call-service';
import { KestalApp } from '../../src/app/kestal-app';
import { appNavigatorKey } from '../../src/ui/navigator';

/**
 * The query is read once when the module loads, so switching the case or the theme takes a new
 * page load.
 */
const params = new URLSearchParams(location.search);
/**
 * Any value other than "dark", a missing one included, gives the light theme.
 */
const theme = buildKestalTheme(params.get('theme') === 'dark' ? 'dark' : 'light');

/**
 * Loads the settlements from the local backend and shows the picker with its outputs beside it, so
 * a test can read what onChanged delivered without reaching into React.
 */
function PickerCase() {
  const [settlements, setSettlements] = useState<unknown[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const selected = params.get('selected');
  // A missing or empty `selected` starts with no choice; "selected=5" starts with the number 5.
  const [settlementId, setSettlementId] = useState<number | null>(selected ? Number(selected) : null);
  // Null here means that onChanged has not been called yet, which differs from a call with null.
  // The output is empty in the first case and reads "null" in the second.
  const [picked, setPicked] = useState<{ value: number | null; calls: number } | null>(null);

  // StrictMode runs effects twice in development, so the request may go out twice. Both replies
  // fill the same state, and the picker does not depend on which one comes last.
  useEffect(() => {
    const api = new ApiClient(`${location.origin}/api`, { secureStorage: memorySecureStorage() });
    api.request('/settlements').then(
      (reply) => setSettlements(asList(reply)),
      (e: unknown) => setError(String(e)),
    );
  }, []);

  // The error is tested before the missing list because the list stays null after a failed load.
  // In the other order the page would show the loading text for good.
  if (error) return <p data-testid="load-error">{error}</p>;
  if (!settlements) return <p>Загрузка…</p>;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span data-testid="settlements-count">{settlements.length}</span>
      <SettlementPicker
        label="Населённый пункт"
        settlementId={settlementId}
        settlements={settlements}
        allowAll={params.get('all') !== '0'}
        allLabel="Вся область"
        dense={params.get('dense') === '1'}
        onChanged={(id) => {
          setSettlementId(id);
          // The count is built from the previous state, so calls in quick succession all add up.
          // Picking 7 and then 7 again gives calls 1 and then 2 with the same value, which reveals
          // a repeated call.
          setPicked((p) => ({ value: id, calls: (p?.calls ?? 0) + 1 }));
        }}
      />
      <output data-testid="picked">{picked ? JSON.stringify(picked.value) : ''}</output>
      <output data-testid="picked-count">{picked?.calls ?? 0}</output>
    </Box>
  );
}

/**
 * The theme's error colour is put into a data attribute, so a test can compare it with the colour
 * of the snack bar it sees. The bar itself is not drawn here but by the SnackHost next to the
 * case.
 */
function SnackCase() {
  return (
    <Box sx={{ p: 2, display: 'flex', gap: 2 }} data-error-color={theme.kestal.scheme.error}>
      <Button variant="contained" onClick={() => showAppSnack('Сохранено')}>
        Обычное
      </Button>
      <Button variant="contained" onClick={() => showAppSnack('Не удалось сохранить', { error: true })}>
        Ошибка
      </Button>
      <Button variant="contained" onClick={() => showAppSnack('Новое уведомление · непрочитанных: 3', { action: { label: 'Открыть', onAction: () => undefined } })}>
        С действием
      </Button>
    </Box>
  );
}

function ScrollList({ tag }: { tag: string }) {
  // The element is kept in state and not in a ref, because setting it causes another render. The
  // first render passes null to stackWithScrollToTop, the next one the real scroll container.
  const [el, setEl] = useState<HTMLElement | null>(null);
  const list = (
    <Box ref={setEl} data-testid={tag} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {Array.from({ length: 80 }, (_, i) => (
        <Box key={i} sx={{ height: 48, px: 2, display: 'flex', alignItems: 'center', borderBottom: '1px solid', borderColor: 'divider' }}>
          {`${tag} · строка ${i + 1}`}
        </Box>
      ))}
    </Box>
  );
  return <Box sx={{ flex: 1, minWidth: 0, height: '100%' }}>{stackWithScrollToTop(list, el, tag)}</Box>;
}

/**
 * Two lists stand side by side, each with its own element and tag, so a test can scroll one and
 * see whether the other stays where it was.
 */
function ScrollCase() {
  return (
    <Box sx={{ display: 'flex', height: '100dvh', gap: 1 }}>
      <ScrollList tag="list-a" />
      <ScrollList tag="list-b" />
    </Box>
  );
}

function ChipsCase() {
  // Labels that are missing from the record count as off. The chips toggle independently: turning
  // on "С фото" leaves "Все" on.
  const [on, setOn] = useState<Record<string, boolean>>({ Все: true });
  const chips = ['Все', 'Бесплатно', 'С фото', 'Рядом'].map((label) => (
    <KestalFilterChip key={label} label={label} selected={on[label] ?? false} onSelected={(v) => setOn((o) => ({ ...o, [label]: v }))} />
  ));
  return <Box data-testid="chip-row">{kestalChipRow(chips, { left: 16, right: 16 })}</Box>;
}

/**
 * The box sets a height but no width, so its measured width is what ConstrainContent allows.
 */
function ConstrainCase() {
  return (
    <ConstrainContent>
      <Box data-testid="constrained" sx={{ height: 100, bgcolor: 'primary.main' }} />
    </ConstrainContent>
  );
}

// A screen that fails to draw until it is mended, beside one that keeps working.
const flaky = { broken: true };
/**
 * The loader resolves at once, so the failure comes from drawing the component and not from
 * fetching its module.
 */
const FlakyScreen = lazyScreen(
  async () => ({
    Flaky: () => {
      // The flag is a plain module object, not state. Mending it redraws nothing by itself; the
      // screen recovers only when it is rendered again.
      if (flaky.broken) throw new Error('flaky screen failed to draw');
      return <p>Экран открыт</p>;
    },
  }),
  (m) => m.Flaky,
);

/**
 * The counter lives outside the flaky place, so pressing it shows whether the rest of the page
 * still answers while the screen beside it has failed.
 */
function BoundaryCase() {
  const [count, setCount] = useState(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box sx={{ p: 2, display: 'flex', gap: 2 }}>
        <Button variant="contained" onClick={() => setCount((c) => c + 1)}>{`Нажато: ${count}`}</Button>
        <Button variant="contained" onClick={() => (flaky.broken = false)}>
          Починить
        </Button>
      </Box>
      <Box sx={{ flex: 1 }} data-testid="flaky-place">
        <FlakyScreen />
      </Box>
    </Box>
  );
}

// The whole app with a way in to the listing chat that does not go through the listing page.
function AppWithChatCase() {
  // The state initialiser keeps one set of services for the life of the component; building them
  // in the body would hand KestalApp new ones on every render. The API client uses the platform's
  // own secure storage, so both see the same stored values.
  const [parts] = useState(() => {
    const platform = browserPlatform();
    return {
      platform,
      api: new ApiClient(`${location.origin}/api`, { secureStorage: platform.secureStorage }),
      push: new PushService(),
      calls: new CallService(),
      biometrics: new BiometricService(browserBiometrics()),
    };
  });
  const openChat = () => {
    // The navigator is looked up at the moment of the click. Until the app has set it, the click
    // does nothing.
    const nav = appNavigatorKey.current;
    // Without `listing` in the query the chat of listing 1 opens, and no peer is named.
    if (nav) void import('../../src/app/openers').then((m) => m.appOpeners.listingChat(nav, { listingId: Number(params.get('listing') ?? 1), title: 'Объявление', peerId: null }));
  };
  // The button is a sibling of the app with a high z-index, so it stays within reach over whatever
  // screen the app shows.
  return (
    <>
      <KestalApp {...parts} />
      <button type="button" onClick={openChat} style={{ position: 'fixed', top: 0, right: 120, zIndex: 2000 }}>
        Чат объявления
      </button>
    </>
  );
}

/**
 * The values are functions, so only the chosen case is built. "app-chat" is not among them because
 * it is rendered without the wrappers below.
 */
const cases: Record<string, () => ReactNode> = {
  picker: () => <PickerCase />,
  snack: () => <SnackCase />,
  scroll: () => <ScrollCase />,
  chips: () => <ChipsCase />,
  constrain: () => <ConstrainCase />,
  boundary: () => <BoundaryCase />,
};

// Reports go to the local backend, so a test can read them.
ErrorReporter.attach(new ApiClient(`${location.origin}/api`, { secureStorage: memorySecureStorage() }), { deviceInfo: memoryDeviceInfo() });

/**
 * No `case` at all means the picker, while an unknown or empty one gives the message. For
 * "app-chat" this also yields the message function, but that branch does not call it.
 */
const show = cases[params.get('case') ?? 'picker'] ?? (() => <p>Нет такого случая</p>);
const root = document.getElementById('root');
// The app brings its own theme, snack bar and overlays.
if (root && params.get('case') === 'app-chat') createRoot(root).render(<AppWithChatCase />);
else if (root) {
  // The snack and overlay hosts sit inside the theme provider, so what they draw takes the same
  // theme as the case.
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {show()}
        <SnackHost />
        <OverlayHost />
      </ThemeProvider>
    </StrictMode>,
  );
}
