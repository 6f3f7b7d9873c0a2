/*
 * Mounts AppTabBar in a real bottom tab navigator with two small screens and checks both sides of
 * it: what the bar draws and announces, and what the screens learn when a tab is pressed. A press
 * goes through the navigator, whose new state reaches the bar as props and the screens as focus
 * changes. Each test starts with `mount`, which empties the shared `focusEvents` log and gives the
 * bar the layout it needs before it takes touches.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Palette } from '@/core/theme/app_colors';
import { ProviderRegistry } from '@/core/di/provider_registry';
import { useMessageBar } from '@/core/theme/message_bar';
import { renderInApp } from '@/test_support/render_in_app';
import { AppTabBar } from './app_tab_bar';

type Tabs = { One: undefined; Two: undefined };
const Tab = createBottomTabNavigator<Tabs>();

/**
 * Both probes write here, so the order of entries shows blur and focus across screens. It outlives
 * a single test.
 */
const focusEvents: string[] = [];

// A screen that reports what the navigator tells it about its focus.
function Probe({ name }: { name: string }) {
  const focused = useIsFocused();
  // The callback is memoised because useFocusEffect runs again whenever it gets a new function; an
  // inline one would log extra blur and focus pairs on re-render.
  useFocusEffect(
    useCallback(() => {
      focusEvents.push(`${name} focus`);
      return () => void focusEvents.push(`${name} blur`);
    }, [name]),
  );
  return <Text testID={`probe-${name}`}>{focused ? 'đang xem' : 'ẩn'}</Text>;
}
const One = () => <Probe name="one" />;
const Two = () => <Probe name="two" />;

/**
 * Puts the drawn glyph's name in the testID, so a test can see which of the pair is showing: the
 * car tab is icon-car when focused and icon-car-outline otherwise.
 */
function icon(focusedName: 'search' | 'car', unfocusedName: 'search-outline' | 'car-outline') {
  return function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    const name = focused ? focusedName : unfocusedName;
    return <Ionicons testID={`icon-${name}`} name={name} size={size} color={color} />;
  };
}

// The two tabs: route, label, and the glyph pair the bar draws for it.
const TAB_ROWS = [
  { name: 'One', component: One, label: 'Tìm xe', testID: 'tab-one', icon: icon('search', 'search-outline') },
  { name: 'Two', component: Two, label: 'Thuê xe', testID: 'tab-two', icon: icon('car', 'car-outline') },
] as const;

let registry: ProviderRegistry;
beforeEach(() => {
  registry = new ProviderRegistry();
});
afterEach(() => registry.dispose());

/**
 * A given `onTabPress` listens on both screens and runs before the navigator switches, so it can
 * still prevent the switch.
 */
function mount(onTabPress?: (e: { preventDefault(): void }) => void) {
  focusEvents.length = 0;
  renderInApp(
    <Tab.Navigator
      tabBar={(props) => <AppTabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false }}
      screenListeners={onTabPress ? { tabPress: onTabPress } : undefined}
    >
      {TAB_ROWS.map((t) => (
        <Tab.Screen
          key={t.name}
          name={t.name}
          component={t.component}
          options={{
            tabBarLabel: t.label,
            tabBarAccessibilityLabel: t.label,
            tabBarButtonTestID: t.testID,
            tabBarIcon: t.icon,
          }}
        />
      ))}
    </Tab.Navigator>,
    registry,
    { navigation: true },
  );
  // The bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('main-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
}

// Each tab button's accessible name and whether it reads as selected.
const tabs = () =>
  screen
    .getAllByRole('tab')
    .map((t) => [t.props.accessibilityLabel, screen.queryAllByRole('tab', { selected: true }).includes(t)]);

describe('AppTabBar', () => {
  it('draws each screen as a tab, with its name and selected state, and switches with a press', async () => {
    mount();
    expect(tabs()).toEqual([
      ['Tìm xe', true],
      ['Thuê xe', false],
    ]);
    // The label, as its screen's options give it (the bar draws it twice, selected and not).
    expect(within(screen.getByTestId('tab-two')).getAllByText('Thuê xe').length).toBeGreaterThan(0);
    // The glyphs draw once the icon font is in.
    expect(await screen.findByTestId('icon-search')).toBeTruthy();
    expect(screen.getByTestId('icon-car-outline')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Thuê xe' }));
    expect(tabs()).toEqual([
      ['Tìm xe', false],
      ['Thuê xe', true],
    ]);
    // Both glyphs have swapped: the tab that lost the selection is now the outlined one.
    expect(screen.getByTestId('icon-search-outline')).toBeTruthy();
    expect(screen.getByTestId('icon-car')).toBeTruthy();
  });

  it('draws the selected glyph in the accent colour and the others in the bar’s own', async () => {
    mount();
    // Until the icon font has loaded there is no glyph whose style could be read.
    await screen.findByTestId('icon-search');
    const color = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style as object) as { color?: string };
    expect(color('icon-search').color).toBe(Palette.accent);
    // Checks only that the accent is not used, leaving the exact unselected colour to the bar.
    expect(color('icon-car-outline').color).not.toBe(Palette.accent);
  });

  it('screens inside the tabs see their focus change: useIsFocused and focus effects', () => {
    mount();
    // Both screens are built at once (lazy: false); only the first has focus.
    expect(screen.getByTestId('probe-one', { includeHiddenElements: true })).toHaveTextContent('đang xem');
    // The unfocused screen is hidden from assistive technology, and queries can pass over hidden
    // elements unless told to include them.
    expect(screen.getByTestId('probe-two', { includeHiddenElements: true })).toHaveTextContent('ẩn');
    // The second screen is mounted but has never had focus, so it has logged nothing, not even a
    // blur.
    expect(focusEvents).toEqual(['one focus']);

    fireEvent.press(screen.getByTestId('tab-two'));
    expect(screen.getByTestId('probe-one', { includeHiddenElements: true })).toHaveTextContent('ẩn');
    expect(screen.getByTestId('probe-two', { includeHiddenElements: true })).toHaveTextContent('đang xem');
    // The screen being left cleans up before the new one runs its effect.
    expect(focusEvents).toEqual(['one focus', 'one blur', 'two focus']);

    // Choosing the selected tab again changes nothing.
    fireEvent.press(screen.getByTestId('tab-two'));
    expect(focusEvents).toEqual(['one focus', 'one blur', 'two focus']);
  });

  it('a tabPress listener that prevents the default keeps the current tab', () => {
    const seen: number[] = [];
    mount((e) => {
      seen.push(1);
      e.preventDefault();
    });
    fireEvent.press(screen.getByTestId('tab-two'));
    // Shows that the press did reach the listener; otherwise an unchanged tab would prove nothing.
    expect(seen).toHaveLength(1);
    expect(screen.getByTestId('probe-one', { includeHiddenElements: true })).toHaveTextContent('đang xem');
    expect(screen.getByRole('tab', { name: 'Tìm xe' })).toBeSelected();
  });

  it('is a navigation landmark, and the message bar sits above it at its measured height', () => {
    mount();
    const nav = screen.getByLabelText('Điều hướng chính');
    expect(nav.props.role).toBe('navigation');
    // Differs from the height of 80 that `mount` reports, so the final check shows that the
    // message bar follows the latest measurement and not the first.
    fireEvent(nav, 'layout', { nativeEvent: { layout: { width: 400, height: 92 } } });
    // Called outside a component, which works only as long as useMessageBar calls none of React's
    // own hooks.
    act(() => useMessageBar().show('Đã lưu tên'));
    let node = screen.getByTestId('message-bar');
    const bottomOf = (n: typeof node) => (StyleSheet.flatten(n.props.style as object) as { bottom?: number }).bottom;
    // The offset may sit on a wrapper, so this climbs to the nearest ancestor that sets `bottom`.
    // If none does, it stops at the root and the check below fails on undefined.
    while (node.parent && bottomOf(node) === undefined) node = node.parent;
    expect(bottomOf(node)).toBe(92);
  });
});
