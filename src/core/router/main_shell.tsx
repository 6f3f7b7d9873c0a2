import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { BookingsPage } from '@/features/bookings/presentation/bookings_page';
import { FindPage } from '@/features/find/presentation/find_page';
import { NotificationsPage } from '@/features/notifications/presentation/notifications_page';
import { ProfilePage } from '@/features/profile/presentation/profile_page';
import { RentalsPage } from '@/features/rentals/presentation/rentals_page';
import { useRegistry } from '@/core/di/registry_scope';
import { Palette } from '@/core/theme/app_colors';
import { useMessageBarClearance } from '@/core/theme/message_bar';
import { ScreenBoundary } from './screen_boundary';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface ShellTab {
  key: string;
  title: string;
  focusedIcon: IconName;
  unfocusedIcon: IconName;
  accessibilityLabel: string;
  testID: string;
}

/** The tab bar's glyphs (Ionicons): the filled one when selected, its outline otherwise. */
export const TAB_ICONS = {
  find: { focused: 'search', unfocused: 'search-outline' },
  rentals: { focused: 'car', unfocused: 'car-outline' },
  bookings: { focused: 'ticket', unfocused: 'ticket-outline' },
  notifications: { focused: 'notifications', unfocused: 'notifications-outline' },
  profile: { focused: 'person', unfocused: 'person-outline' },
} as const satisfies Record<string, { focused: IconName; unfocused: IconName }>;

const TABS: readonly ShellTab[] = (
  [
    { key: 'find', title: 'Tìm xe' },
    { key: 'rentals', title: 'Thuê xe' },
    { key: 'bookings', title: 'Vé của tôi' },
    { key: 'notifications', title: 'Thông báo' },
    { key: 'profile', title: 'Hồ sơ' },
  ] as const
).map((tab) => ({
  ...tab,
  focusedIcon: TAB_ICONS[tab.key].focused,
  unfocusedIcon: TAB_ICONS[tab.key].unfocused,
  accessibilityLabel: tab.title,
  testID: `tab-${tab.key}`,
}));

/** The signed-in home: five tabs, all built at once and kept alive. */
export function MainShell() {
  const [index, setIndex] = useState(0);
  const registry = useRegistry();
  const insets = useSafeAreaInsets();
  // The message bar sits above the tab bar, so that taps on the tabs always land.
  const [barHeight, setBarHeight] = useState(0);
  useMessageBarClearance(barHeight);

  // Read when invoked, so the profile page always signs out through the current controller.
  const signOut = useCallback(() => registry.read(authControllerProvider).logout(), [registry]);

  const pages: readonly ReactNode[] = useMemo(
    () => [
      <FindPage key="find" />,
      <RentalsPage key="rentals" />,
      <BookingsPage key="bookings" />,
      <NotificationsPage key="notifications" />,
      <ProfilePage key="profile" onSignOut={signOut} />,
    ],
    [signOut],
  );

  const navigationState = useMemo(() => ({ index, routes: [...TABS] }), [index]);

  // The first tab draws alone; the other four follow, one per frame, so the shell shows without
  // waiting for all five and a tap in those first frames is not held up behind four screens
  // (their first loads still start as it appears).
  const [built, setBuilt] = useState(1);
  useEffect(() => {
    if (built >= TABS.length) return;
    const frame = requestAnimationFrame(() => setBuilt((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [built]);

  return (
    <View style={styles.shell} testID="main-shell">
      <View style={styles.pages} role="main">
        {pages.map((page, i) => {
          const selected = i === index;
          return (
            <View
              key={TABS[i]!.key}
              testID={`tab-page-${TABS[i]!.key}`}
              style={[StyleSheet.absoluteFill, selected ? null : styles.hidden]}
              accessibilityElementsHidden={!selected}
              importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
            >
              {i < built ? <ScreenBoundary name={TABS[i]!.key}>{page}</ScreenBoundary> : null}
            </View>
          );
        })}
      </View>
      <View role="navigation" aria-label="Điều hướng chính" onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={navigationState}
          onTabPress={({ route }) => {
            const next = TABS.findIndex((t) => t.key === route.key);
            if (next >= 0 && next !== index) {
              // A tab chosen before its turn is built now, with those before it: none is ever dropped.
              setBuilt((n) => Math.max(n, next + 1));
              setIndex(next);
            }
          }}
          renderIcon={({ route, focused, color }) => (
            <Ionicons
              name={focused ? route.focusedIcon : route.unfocusedIcon}
              size={24}
              color={focused ? Palette.accent : color}
            />
          )}
          activeIndicatorStyle={styles.indicator}
          // The selected state as an attribute too: the browser build does not read accessibilityState.
          renderTouchable={({ key, route: _route, children, ...touchable }) => (
            <TouchableRipple key={key} {...touchable} aria-selected={touchable.accessibilityState?.selected === true}>
              {children}
            </TouchableRipple>
          )}
          keyboardHidesNavigationBar={false}
          safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
          testID="main-tabs"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: Palette.background },
  pages: { flex: 1 },
  // Hidden, not unmounted: each tab keeps its text, scroll position and loaded data.
  hidden: { display: 'none' },
  indicator: { backgroundColor: Palette.accentSoft },
});
