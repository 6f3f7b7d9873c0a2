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
import { BookingsPage, BookingsTexts } from '@/features/bookings/presentation/bookings_page';
import { FindPage, FindTexts } from '@/features/find/presentation/find_page';
import { NotificationsPage, NotificationsTexts } from '@/features/notifications/presentation/notifications_page';
import { ProfilePage, ProfileTexts } from '@/features/profile/presentation/profile_page';
import { RentalsPage, RentalsTexts } from '@/features/rentals/presentation/rentals_page';
import { useRegistry } from '@/core/di/registry_scope';
import { Palette } from '@/core/theme/app_colors';
import { AppTabBar } from './app_tab_bar';
import type { MainTabParamList } from './route_params';
import { ScreenBoundary, type ScreenAppBar } from './screen_boundary';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The tab bar's glyphs (Ionicons): the filled one when selected, its outline otherwise. */
export const TAB_ICONS = {
  find: { focused: 'search', unfocused: 'search-outline' },
  rentals: { focused: 'car', unfocused: 'car-outline' },
  bookings: { focused: 'ticket', unfocused: 'ticket-outline' },
  notifications: { focused: 'notifications', unfocused: 'notifications-outline' },
  profile: { focused: 'person', unfocused: 'person-outline' },
} as const satisfies Record<string, { focused: IconName; unfocused: IconName }>;

// Read when invoked, so the profile page always signs out through the current controller.
function ProfileTab() {
  const registry = useRegistry();
  const signOut = useCallback(() => registry.read(authControllerProvider).logout(), [registry]);
  return <ProfilePage onSignOut={signOut} />;
}

interface ShellTab {
  name: keyof MainTabParamList;
  /** The tab's test ids and its name in the developer log. */
  key: keyof typeof TAB_ICONS;
  title: string;
  /** The page's own app bar, which stays above the tab's recovery view. */
  appBar: ScreenAppBar;
  Page: ComponentType;
}

const TABS: readonly ShellTab[] = [
  {
    name: 'Find',
    key: 'find',
    title: 'Tìm xe',
    appBar: { title: FindTexts.title, subtitle: FindTexts.subtitle },
    Page: FindPage,
  },
  { name: 'Rentals', key: 'rentals', title: 'Thuê xe', appBar: { title: RentalsTexts.title }, Page: RentalsPage },
  {
    name: 'Bookings',
    key: 'bookings',
    title: 'Vé của tôi',
    appBar: { title: BookingsTexts.title },
    Page: BookingsPage,
  },
  {
    name: 'Notifications',
    key: 'notifications',
    title: 'Thông báo',
    appBar: { title: NotificationsTexts.title },
    Page: NotificationsPage,
  },
  { name: 'Profile', key: 'profile', title: 'Hồ sơ', appBar: { title: ProfileTexts.title }, Page: ProfileTab },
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

/**
 * How many tabs, in order, may draw their page. The navigator builds all five screens in the
 * shell's first frame; their pages follow the first one, one per frame, so the shell shows
 * without waiting for all five (their first loads still start as it appears). Each hidden page is
 * drawn as a transition: React draws it in slices and lets a tap in between, so a rider acting in
 * those first frames is not held up behind four screens.
 */
const BuildOrder = createContext<{ built: number; reveal: (count: number) => void }>({
  built: TABS.length,
  reveal: () => {},
});

function BuildOrderProvider({ children }: { children: ReactNode }) {
  const [built, setBuilt] = useState(1);
  useEffect(() => {
    if (built >= TABS.length) return;
    const frame = requestAnimationFrame(() => startTransition(() => setBuilt((n) => n + 1)));
    return () => cancelAnimationFrame(frame);
  }, [built]);
  const reveal = useCallback((count: number) => setBuilt((n) => Math.max(n, count)), []);
  const value = useMemo(() => ({ built, reveal }), [built, reveal]);
  return <BuildOrder.Provider value={value}>{children}</BuildOrder.Provider>;
}

function TabScreen({ route }: BottomTabScreenProps<MainTabParamList>) {
  const index = TABS.findIndex((t) => t.name === route.name);
  const tab = TABS[index]!;
  const focused = useIsFocused();
  const { built, reveal } = useContext(BuildOrder);
  // A tab shown before its turn moves the order up to it: it and those before it stay drawn once left.
  useFocusEffect(useCallback(() => reveal(index + 1), [reveal, index]));
  // The same element every time, so that the page does not redraw when the build order moves on.
  const page = useMemo(
    () => (
      <ScreenBoundary name={tab.key} appBar={() => tab.appBar} withinMain>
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
      {focused || index < built ? page : null}
    </View>
  );
}

const Tab = createBottomTabNavigator<MainTabParamList>();

/** The signed-in home: five tabs, all built at once and kept alive. */
export function MainShell() {
  return (
    <View style={styles.shell} testID="main-shell">
      <BuildOrderProvider>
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
      </BuildOrderProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: Palette.background },
  page: { flex: 1 },
});
