// The main screen: five tabs under an app bar, a bottom bar on phones or a rail on tablets and in landscape.
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import CircularProgress from '@mui/material/CircularProgress';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Storefront from '@mui/icons-material/Storefront';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChatBubble from '@mui/icons-material/ChatBubble';
import DirectionsBusOutlined from '@mui/icons-material/DirectionsBusOutlined';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MapIcon from '@mui/icons-material/Map';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Add from '@mui/icons-material/Add';
import { useAppState, useAppStateObject } from '../state/hooks';
import { preloadOperations, type AppState } from '../state/app-state';
import { ConstrainContent, plusSafeInset, safeInset, useKestalResponsive } from '../ui/responsive';
import { useMounted, useNavigator } from '../ui/navigator';
import { fastRoute, showAppSnack } from '../ui/ui-helpers';
import { namedWithUnread, SectionNavigation } from '../ui/section-navigation';
import { MainLandmark } from '../ui/main-landmark';
import { LocationService } from '../core/location-service';
import { useShellActions } from '../state/shell-actions';
import { ListingsTab } from './screens';
import { ChatsTab, CreateListingScreen, DirectoryTab, NotificationsScreen, ProfileScreen, TransportTab } from './feature-screens';
import { SearchAllScreen } from '../classifieds/pages';
// The rides pane comes only when its mode is chosen.
import { RidesPane } from './feature-screens';


export const UNREAD_POLL_MS = 40_000;

interface TabSpec {
  label: string;
  title: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  render: () => ReactNode;
}

const TABS: readonly TabSpec[] = [
  { label: 'Лента', title: 'Объявления', icon: <StorefrontOutlined />, selectedIcon: <Storefront />, render: () => <ListingsTab /> },
  { label: 'Чаты', title: 'Чаты', icon: <ChatBubbleOutline />, selectedIcon: <ChatBubble />, render: () => <ChatsTab /> },
  { label: 'Транспорт', title: 'Транспорт', icon: <DirectionsBusOutlined />, selectedIcon: <DirectionsBus />, render: () => <TransportTab ridesPane={(settlementId) => <RidesPane settlementId={settlementId} />} /> },
  { label: 'Места', title: 'Места', icon: <MapOutlined />, selectedIcon: <MapIcon />, render: () => <DirectoryTab /> },
  { label: 'Профиль', title: 'Профиль', icon: <PersonOutline />, selectedIcon: <Person />, render: () => <ProfileScreen /> },
];

function Loading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/** A badge number: guests see none, the count is capped at 99. */
export function badgeCount(signedIn: boolean, count: number): number {
  return signedIn && count >= 1 ? Math.min(count, 99) : 0;
}

/** The bell's badge: the count is in the button's name, the badge only draws it. */
function withBadge(icon: ReactNode, count: number): ReactNode {
  return (
    <Badge color="error" badgeContent={count} invisible={count === 0} max={99} slotProps={{ badge: { 'aria-hidden': true } }}>
      {icon}
    </Badge>
  );
}

/** Switches the feed or the directory to the near-me order; a settlement stands in when there is no position. */
export async function enableNearMe(state: AppState, forDirectory: boolean, mounted: { readonly current: boolean }): Promise<boolean> {
  const fix = await LocationService.current(state.platform.geolocation);
  if (!mounted.current) return false;
  if (fix) {
    if (forDirectory) await state.setDirectoryNear({ lat: fix.lat, lon: fix.lon });
    else await state.setNearOrigin({ lat: fix.lat, lon: fix.lon });
    return true;
  }
  const userSettlement = typeof state.user?.settlement_id === 'number' ? state.user.settlement_id : null;
  const settlement = forDirectory ? state.directorySettlementId : (state.settlementId ?? userSettlement);
  if (settlement === null) {
    showAppSnack('Выберите посёлок, село или город в фильтрах или разрешите геолокацию');
    return false;
  }
  if (forDirectory) {
    await state.setDirectoryFilters({ category: state.directoryCategory, query: state.directoryQuery, settlementId: settlement });
    await state.setDirectoryNear({});
  } else {
    await state.setNearOrigin({ settlementId: settlement });
  }
  return true;
}

function suspended(node: ReactNode): ReactNode {
  return <Suspense fallback={<Loading />}>{node}</Suspense>;
}

export function HomeShell() {
  const state = useAppStateObject();
  // The prompt's code arrives with its first use.
  const { ensureLoggedIn } = useShellActions();
  const nav = useNavigator();
  const mounted = useMounted();
  const responsive = useKestalResponsive();
  const [tabIndex, setTabIndex] = useState(0);
  const signedIn = useAppState((s) => s.user !== null);
  const unreadChats = useAppState((s) => s.unreadChats);
  const unreadNotifications = useAppState((s) => s.unreadNotifications);

  useEffect(() => {
    let lastUnread = state.unreadNotifications;
    let alive = true;
    const shown = () => alive && mounted.current;

    async function poll(): Promise<void> {
      while (shown()) {
        await new Promise((r) => setTimeout(r, UNREAD_POLL_MS));
        if (!shown()) return;
        if (!state.user) continue;
        const before = state.unreadNotifications;
        await state.refreshUnreadNotifications({ announceLocal: true });
        await state.refreshUnreadChats();
        if (!shown()) return;
        const after = state.unreadNotifications;
        if (after > before && after > lastUnread) {
          showAppSnack(`Новое уведомление · непрочитанных: ${after}`, {
            action: { label: 'Открыть', onAction: () => void nav.push(suspended(<NotificationsScreen />), { transition: fastRoute }) },
          });
        }
        lastUnread = after;
      }
    }

    async function startUp(): Promise<void> {
      if (state.user) await state.refreshUnreadChats();
      void poll();
      if (state.sessionMessage && shown()) {
        const message = state.sessionMessage;
        state.clearSessionMessage();
        showAppSnack(message);
      }
      if (!shown()) return;
      // The reminders' code comes only with this check, after the first frame.
      await (await import('../local/event-actions')).checkAndShowEventReminders(state, shown);
      if (!shown()) return;
      await new Promise((r) => setTimeout(r, 600));
      if (shown()) await (await import('../account/update-service')).checkForAppUpdate(state, { manual: false, shown });
      // The first screen is up: the code of what a tap may ask for next is fetched now.
      if (shown()) void preloadOperations();
    }

    const frame = requestAnimationFrame(() => void startUp());
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [state, nav, mounted]);

  async function openNotifications() {
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы видеть уведомления')) || !mounted.current) return;
    await nav.push(suspended(<NotificationsScreen />), { transition: fastRoute });
    if (mounted.current) await state.refreshUnreadNotifications();
  }

  async function openCreate() {
    if (!(await ensureLoggedIn(state, nav, 'Войдите, чтобы подать объявление')) || !mounted.current) return;
    await nav.push(suspended(<CreateListingScreen />), { transition: fastRoute });
  }

  const chatsBadge = badgeCount(signedIn, unreadChats);
  const bellBadge = badgeCount(signedIn, unreadNotifications);
  const tab = TABS[tabIndex] ?? TABS[0]!;
  const toolbarHeight = responsive.isLandscape && !responsive.isTablet ? 48 : 56;
  const destinations = TABS.map((t, i) => ({ label: t.label, icon: t.icon, selectedIcon: t.selectedIcon, badge: i === 1 ? chatsBadge : undefined }));
  const sections = (layout: 'bar' | 'rail') => <SectionNavigation layout={layout} label="Разделы" destinations={destinations} selected={tabIndex} onSelect={setTabIndex} />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* A plain header in the app bar's place: the bar's own code would weigh on the first screen. */}
      {/* Padded by the status bar and the cut-outs; its own height stands below them. */}
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          boxSizing: 'content-box',
          height: toolbarHeight,
          pt: safeInset('top'),
          pl: { xs: plusSafeInset(16, 'left'), sm: plusSafeInset(24, 'left') },
          pr: { xs: plusSafeInset(16, 'right'), sm: plusSafeInset(24, 'right') },
          color: 'text.primary',
        }}
      >
          <Typography variant="appBarTitle" component="h1" noWrap sx={{ flex: 1 }}>
            {tab.title}
          </Typography>
          {/* Native tooltips: the toolkit's tooltip code would weigh on the first screen. */}
          <IconButton title="Поиск" aria-label="Поиск" onClick={() => void nav.push(suspended(<SearchAllScreen initialQuery="" />), { transition: fastRoute })}>
              <Search />
            </IconButton>
          <IconButton title="Уведомления" aria-label={namedWithUnread('Уведомления', bellBadge)} onClick={() => void openNotifications()}>
            {withBadge(<NotificationsNone />, bellBadge)}
          </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        {responsive.useNavigationRail && (
          <>
            {sections('rail')}
            <Divider orientation="vertical" flexItem />
          </>
        )}
        {/* The page's main content: the tab, and the add button that stands over it. */}
        <MainLandmark sx={{ flex: 1, minWidth: 0, display: 'flex', position: 'relative' }}>
          {/* The sides the rail or the bar does not cover; the bottom is the lists' own pad. */}
          <Box
            sx={{ flex: 1, minWidth: 0, overflowY: 'auto', position: 'relative', pl: responsive.useNavigationRail ? 0 : safeInset('left'), pr: safeInset('right') }}
            data-testid="tab-content"
          >
            <ConstrainContent fill={tabIndex === 0 || tabIndex === 2 || tabIndex === 3}>
              {/* Keyed by tab: switching tabs builds the new one afresh. The lists scroll in boxes of their own. */}
              <Suspense key={tabIndex} fallback={<Loading />}>
                {tab.render()}
              </Suspense>
            </ConstrainContent>
          </Box>
          {/* Over the tab content, so it stands above the bottom bar whatever the bar's inset. */}
          {tabIndex === 0 && (
            <Fab
              color="primary"
              title="Подать объявление"
              aria-label="Подать объявление"
              onClick={() => void openCreate()}
              sx={{ position: 'absolute', right: plusSafeInset(16, 'right'), bottom: 16 + responsive.contentBottomInset }}
            >
              <Add />
            </Fab>
          )}
        </MainLandmark>
      </Box>
      {!responsive.useNavigationRail && sections('bar')}
    </Box>
  );
}
