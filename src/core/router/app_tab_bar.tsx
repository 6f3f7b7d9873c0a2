import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { Palette } from '@/core/theme/app_colors';
import { appTheme } from '@/core/theme/app_theme';
import { useMessageBarClearance } from '@/core/theme/message_bar';

export const APP_TAB_BAR_LABEL = 'Điều hướng chính';

const ICON_SIZE = 24;

const labelOf = (options: BottomTabNavigationOptions) =>
  typeof options.tabBarLabel === 'string' ? options.tabBarLabel : options.title;

/**
 * The shell's tab bar: the toolkit's bottom navigation bar, driven by the tab navigator's state.
 * Each tab's label, icon, accessibility name and test id come from its screen's options; the
 * selected icon is drawn in the accent colour.
 */
export const AppTabBar = memo(TabBar, sameBar);

// The tab view draws its bar again for its own bookkeeping (a tab's switch settling, about 30 ms
// after the shell shows and after every switch), with a fresh insets object and nothing else new.
function sameBar(a: BottomTabBarProps, b: BottomTabBarProps): boolean {
  return (
    a.state === b.state &&
    a.descriptors === b.descriptors &&
    a.navigation === b.navigation &&
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left
  );
}

// The message bar sits above the tab bar, so that taps on the tabs always land. Measured here, so
// that the bar's first layout redraws this wrapper alone and not the toolkit's bar inside it.
function BarClearance({ children }: { children: ReactNode }) {
  const [height, setHeight] = useState(0);
  useMessageBarClearance(height);
  return (
    <View role="navigation" aria-label={APP_TAB_BAR_LABEL} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      {children}
    </View>
  );
}

function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const optionsOf = (route: { key: string }) => descriptors[route.key]!.options;

  return (
    <BarClearance>
      <BottomNavigation.Bar
        navigationState={state}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (event.defaultPrevented) {
            preventDefault();
            return;
          }
          // Choosing the selected tab again changes nothing.
          if (state.routes[state.index]?.key === route.key) return;
          navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
        }}
        onTabLongPress={({ route }) => navigation.emit({ type: 'tabLongPress', target: route.key })}
        renderIcon={({ route, focused, color }) =>
          optionsOf(route).tabBarIcon?.({ focused, color: focused ? Palette.accent : color, size: ICON_SIZE }) ?? null
        }
        getLabelText={({ route }) => labelOf(optionsOf(route))}
        getAccessibilityLabel={({ route }) => optionsOf(route).tabBarAccessibilityLabel}
        getTestID={({ route }) => optionsOf(route).tabBarButtonTestID}
        getBadge={({ route }) => optionsOf(route).tabBarBadge}
        activeIndicatorStyle={styles.indicator}
        // The tab role on every platform (the toolkit gives iOS a button), and the selected state as
        // an attribute too: the browser build does not read accessibilityState.
        renderTouchable={({ key, route, children, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            style={[touchable.style as StyleProp<ViewStyle>, styles.tab]}
            role="tab"
            aria-selected={touchable.accessibilityState?.selected === true}
          >
            <View>
              {children}
              {/* The toolkit floats its labels over the tab, so they give it no width; this flat,
                  unseen copy does. */}
              <Text
                style={styles.labelRoom}
                numberOfLines={1}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              >
                {labelOf(optionsOf(route))}
              </Text>
            </View>
          </TouchableRipple>
        )}
        keyboardHidesNavigationBar={false}
        safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
        testID="main-tabs"
      />
    </BarClearance>
  );
}

const styles = StyleSheet.create({
  indicator: { backgroundColor: Palette.accentSoft },
  // Each tab starts from its label's width and the bar's spare room is shared out equally as
  // padding, so on a narrow phone two long labels ("Vé của tôi", "Thông báo") stand as far apart as
  // two short ones, rather than meeting in the middle of equal slots.
  tab: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  labelRoom: { ...appTheme().fonts.labelMedium, height: 0, opacity: 0 },
});
