import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useFocusEffect, useIsFocused } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Palette } from '@/core/theme/app_colors';
import { appTheme } from '@/core/theme/app_theme';
import { MessageBarHost, useMessageBar } from '@/core/theme/message_bar';
import { AppTabBar } from './app_tab_bar';

type Tabs = { One: undefined; Two: undefined };
const Tab = createBottomTabNavigator<Tabs>();

const focusEvents: string[] = [];

// A screen that reports what the navigator tells it about its focus.
function Probe({ name }: { name: string }) {
  const focused = useIsFocused();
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

function icon(focusedName: 'search' | 'car', unfocusedName: 'search-outline' | 'car-outline') {
  return function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    const name = focused ? focusedName : unfocusedName;
    return <Ionicons testID={`icon-${name}`} name={name} size={size} color={color} />;
  };
}

function mount(onTabPress?: (e: { preventDefault(): void }) => void) {
  focusEvents.length = 0;
  render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme()}>
        <MessageBarHost>
          <NavigationContainer>
            <Tab.Navigator
              tabBar={(props) => <AppTabBar {...props} />}
              screenOptions={{ headerShown: false, lazy: false }}
              screenListeners={onTabPress ? { tabPress: onTabPress } : undefined}
            >
              <Tab.Screen
                name="One"
                component={One}
                options={{
                  tabBarLabel: 'Tìm xe',
                  tabBarAccessibilityLabel: 'Tìm xe',
                  tabBarButtonTestID: 'tab-one',
                  tabBarIcon: icon('search', 'search-outline'),
                }}
              />
              <Tab.Screen
                name="Two"
                component={Two}
                options={{
                  tabBarLabel: 'Thuê xe',
                  tabBarAccessibilityLabel: 'Thuê xe',
                  tabBarButtonTestID: 'tab-two',
                  tabBarIcon: icon('car', 'car-outline'),
                }}
              />
            </Tab.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>,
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
    expect(screen.getByTestId('icon-search-outline')).toBeTruthy();
    expect(screen.getByTestId('icon-car')).toBeTruthy();
  });

  it('draws the selected glyph in the accent colour and the others in the bar’s own', async () => {
    mount();
    await screen.findByTestId('icon-search');
    const color = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style as object) as { color?: string };
    expect(color('icon-search').color).toBe(Palette.accent);
    expect(color('icon-car-outline').color).not.toBe(Palette.accent);
  });

  it('screens inside the tabs see their focus change: useIsFocused and focus effects', () => {
    mount();
    // Both screens are built at once (lazy: false); only the first has focus.
    expect(screen.getByTestId('probe-one', { includeHiddenElements: true })).toHaveTextContent('đang xem');
    expect(screen.getByTestId('probe-two', { includeHiddenElements: true })).toHaveTextContent('ẩn');
    expect(focusEvents).toEqual(['one focus']);

    fireEvent.press(screen.getByTestId('tab-two'));
    expect(screen.getByTestId('probe-one', { includeHiddenElements: true })).toHaveTextContent('ẩn');
    expect(screen.getByTestId('probe-two', { includeHiddenElements: true })).toHaveTextContent('đang xem');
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
    expect(seen).toHaveLength(1);
    expect(screen.getByTestId('probe-one', { includeHiddenElements: true })).toHaveTextContent('đang xem');
    expect(screen.getByRole('tab', { name: 'Tìm xe' })).toBeSelected();
  });

  it('is a navigation landmark, and the message bar sits above it at its measured height', () => {
    mount();
    const nav = screen.getByLabelText('Điều hướng chính');
    expect(nav.props.role).toBe('navigation');
    fireEvent(nav, 'layout', { nativeEvent: { layout: { width: 400, height: 92 } } });
    act(() => useMessageBar().show('Đã lưu tên'));
    let node = screen.getByTestId('message-bar');
    const bottomOf = (n: typeof node) => (StyleSheet.flatten(n.props.style as object) as { bottom?: number }).bottom;
    while (node.parent && bottomOf(node) === undefined) node = node.parent;
    expect(bottomOf(node)).toBe(92);
  });
});
