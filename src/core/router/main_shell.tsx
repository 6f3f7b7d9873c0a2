import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
  type BottomTabScreenProps,
} from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { bookingsControllerProvider } from '@/features/bookings/presentation/bookings_controller';
import { FindPage, FindTexts } from '@/features/find/presentation/find_page';
import { _notifsProvider } from '@/features/notifications/presentation/notifications_queries';
import { profileControllerProvider } from '@/features/profile/presentation/profile_controller';
import { _marketProvider } from '@/features/rentals/presentation/rentals_queries';
import type { AnyLoader } from '@/core/di/loaders';
import { useLoad, useRegistry } from '@/core/di/registry_scope';
import { afterPaint, afterPaintWhenIdle } from '@/core/state/after_paint';
import { Palette } from '@/core/theme/app_colors';
import { LoadingSpinner } from '@/core/theme/components/loading_spinner';
import { AppTabBar } from './app_tab_bar';
import { LazyModuleView } from './lazy_module';
import type { MainTabParamList } from './route_params';
import type { SignedInRest } from './routes';
import { ScreenBoundary, type ScreenAppBar } from './screen_boundary';
import { signedInRest } from './signed_in_code';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The tab bar's glyphs (Ionicons): the filled one when selected, its outline otherwise. */
export const TAB_ICONS = {
  find: { focused: 'search', unfocused: 'search-outline' },
  rentals: { focused: 'car', unfocused: 'car-outline' },
  bookings: { focused: 'ticket', unfocused: 'ticket-outline' },
  notifications: { focused: 'notifications', unfocused: 'notifications-outline' },
  profile: { focused: 'person', unfocused: 'person-outline' },
} as const satisfies Record<string, { focused: IconName; unfocused: IconName }>;

// The other tabs' pages come with the rest of the signed-in code, asked for once the find tab
// has been painted; a tab chosen before it is in shows a spinner, or the retry if it fails.
function LaterPage({ children }: { children: (rest: SignedInRest) => ReactNode }) {
  return (
    <LazyModuleView module={signedInRest} placeholder={<LoadingSpinner />}>
      {children}
    </LazyModuleView>
  );
}

const RentalsTab = () => <LaterPage>{(rest) => <rest.RentalsPage />}</LaterPage>;
const BookingsTab = () => <LaterPage>{(rest) => <rest.BookingsPage />}</LaterPage>;
const NotificationsTab = () => <LaterPage>{(rest) => <rest.NotificationsPage />}</LaterPage>;

// Read when invoked, so the profile page always signs out through the current controller.
function ProfileTab() {
  const registry = useRegistry();
  const signOut = useCallback(() => registry.read(authControllerProvider).logout(), [registry]);
  return <LaterPage>{(rest) => <rest.ProfilePage onSignOut={signOut} />}</LaterPage>;
}

/** A later tab's app bar, from its page's texts (there to read once its page has drawn). */
const laterAppBar = (title: (rest: SignedInRest) => string) => (): ScreenAppBar | undefined =>
  signedInRest.current ? { title: title(signedInRest.current) } : undefined;

interface ShellTab {
  name: keyof MainTabParamList;
  /** The tab's test ids and its name in the developer log. */
  key: keyof typeof TAB_ICONS;
  title: string;
  /** The page's own app bar, which stays above the tab's recovery view. */
  appBar: () => ScreenAppBar | undefined;
  Page: ComponentType;
  /** What the page loads first, started as the shell shows, before a hidden page draws. */
  loads: readonly AnyLoader[];
}

const TABS: readonly ShellTab[] = [
  {
    name: 'Find',
    key: 'find',
    title: 'Tìm xe',
    appBar: () => ({ title: FindTexts.title, subtitle: FindTexts.subtitle }),
    Page: FindPage,
    loads: [],
  },
  {
    name: 'Rentals',
    key: 'rentals',
    title: 'Thuê xe',
    appBar: laterAppBar((rest) => rest.RentalsTexts.title),
    Page: RentalsTab,
    // The whole market, as the page first shows it; the position waits for the page, which asks
    // for it only when there is something to rank.
    loads: [_marketProvider('')],
  },
  {
    name: 'Bookings',
    key: 'bookings',
    title: 'Vé của tôi',
    appBar: laterAppBar((rest) => rest.BookingsTexts.title),
    Page: BookingsTab,
    loads: [bookingsControllerProvider],
  },
  {
    name: 'Notifications',
    key: 'notifications',
    title: 'Thông báo',
    appBar: laterAppBar((rest) => rest.NotificationsTexts.title),
    Page: NotificationsTab,
    loads: [_notifsProvider],
  },
  {
    name: 'Profile',
    key: 'profile',
    title: 'Hồ sơ',
    appBar: laterAppBar((rest) => rest.ProfileTexts.title),
    Page: ProfileTab,
    loads: [profileControllerProvider],
  },
];

const tabOptions = (tab: ShellTab): BottomTabNavigationOptions => ({
  tabBarLabel: tab.title,
  tabBarAccessibilityLabel: tab.title,
  tabBarButtonTestID: `tab-${tab.key}`,
  tabBarIcon: ({ focused, color, size }) => (
    <Ionicons name={focused ? TAB_ICONS[tab.key].focused : TAB_ICONS[tab.key].unfocused} size={size} color={color} />
  ),
});
const TAB_OPTIONS = TABS.map(tabOptions);

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  // All five are built when the shell first shows, so their first loads start at once.
  lazy: false,
  // Hidden tabs keep drawing: a push reloads the bookings list while another tab is shown.
  freezeOnBlur: false,
  animation: 'none',
  sceneStyle: { backgroundColor: Palette.background },
};

const renderTabBar = (props: BottomTabBarProps) => <AppTabBar {...props} />;

/** A hidden page waits at most this long for an idle moment before it draws anyway. */
const IDLE_TIMEOUT_MS = 500;

/**
 * Which tabs have drawn their page. The navigator builds all five screens in the shell's first
 * frame, but only the shown tab draws its page there. Once that frame has been painted, the
 * hidden screens start their pages' first loads, one tab per task (not in the first frame itself,
 * which would hold up the find tab's controls behind four requests being sent, nor all in one
 * task, which would be one long stop where a tap waits); the hidden pages draw after that, when
 * the page is idle, one per idle moment, each as a transition (React draws it in slices and lets a
 * tap in between). A tab shown before its turn draws at once.
 */
const DrawnTabs = createContext<{ loadsStarted: number; drawn: ReadonlySet<number>; draw: (index: number) => void }>({
  loadsStarted: TABS.length,
  drawn: new Set(TABS.keys()),
  draw: () => {},
});

function DrawnTabsProvider({ children }: { children: ReactNode }) {
  // How many of TABS, in order, have started their first loads.
  const [loadsStarted, setLoadsStarted] = useState(0);
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  const draw = useCallback((index: number) => setDrawn((d) => (d.has(index) ? d : new Set(d).add(index))), []);
  useEffect(
    () =>
      afterPaint(() => {
        setLoadsStarted(1);
        void signedInRest.load().catch(() => {});
      }),
    [],
  );
  useEffect(() => {
    if (loadsStarted === 0 || loadsStarted >= TABS.length) return;
    const timer = setTimeout(() => setLoadsStarted((n) => n + 1), 0);
    return () => clearTimeout(timer);
  }, [loadsStarted]);
  const next = loadsStarted >= TABS.length ? TABS.findIndex((_, i) => !drawn.has(i)) : -1;
  useEffect(() => {
    if (next < 0) return;
    return afterPaintWhenIdle(() => startTransition(() => draw(next)), IDLE_TIMEOUT_MS);
  }, [next, draw]);
  const value = useMemo(() => ({ loadsStarted, drawn, draw }), [loadsStarted, drawn, draw]);
  return <DrawnTabs.Provider value={value}>{children}</DrawnTabs.Provider>;
}

function Load({ loader }: { loader: AnyLoader }) {
  useLoad(loader);
  return null;
}

/** A page's first loads, watched while the page itself has not drawn, so they start and are kept. */
function PageLoads({ loads }: { loads: readonly AnyLoader[] }) {
  return loads.map((loader) => <Load key={loader.name + JSON.stringify(loader.queryKey)} loader={loader} />);
}

function TabScreen({ route }: BottomTabScreenProps<MainTabParamList>) {
  const index = TABS.findIndex((t) => t.name === route.name);
  const tab = TABS[index]!;
  const focused = useIsFocused();
  const { loadsStarted, drawn, draw } = useContext(DrawnTabs);
  // Once shown, a tab stays drawn when left.
  useFocusEffect(useCallback(() => draw(index), [draw, index]));
  // The same element every time, so that the page does not redraw when another tab draws.
  const page = useMemo(
    () => (
      <ScreenBoundary name={tab.key} appBar={tab.appBar} withinMain>
        <tab.Page />
      </ScreenBoundary>
    ),
    [tab],
  );

  return (
    // Hidden, not unmounted: each tab keeps its text, scroll position and loaded data (the
    // navigator hides the tabs not shown, from screen readers too, so one main part shows). The
    // role never changes: in the browser build that would swap the element and remount the page.
    <View testID={`tab-page-${tab.key}`} style={styles.page} role="main">
      {focused || drawn.has(index) ? page : index < loadsStarted ? <PageLoads loads={tab.loads} /> : null}
    </View>
  );
}

const Tab = createBottomTabNavigator<MainTabParamList>();

/** The signed-in home: five tabs, all built at once and kept alive. */
export function MainShell() {
  return (
    <View style={styles.shell} testID="main-shell">
      <DrawnTabsProvider>
        <Tab.Navigator
          initialRouteName="Find"
          // Back leaves the shell as it always has; switching tabs adds no history entry.
          backBehavior="none"
          tabBar={renderTabBar}
          screenOptions={screenOptions}
        >
          {TABS.map((tab, i) => (
            <Tab.Screen key={tab.name} name={tab.name} component={TabScreen} options={TAB_OPTIONS[i]} />
          ))}
        </Tab.Navigator>
      </DrawnTabsProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: Palette.background },
  page: { flex: 1 },
});
