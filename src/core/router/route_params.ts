import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

export type { PushedRoute, RootRouteName, RootStackParamList } from './routes';

/** The shell's five tabs, in the order of the tab bar. */
export type MainTabParamList = {
  Find: undefined;
  Rentals: undefined;
  Bookings: undefined;
  Notifications: undefined;
  Profile: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The root stack's navigation, typed, from any screen. Inside a tab it is the tab's navigation,
 * whose stack actions (push, replace) and routes the tabs do not know go on to the stack.
 */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
