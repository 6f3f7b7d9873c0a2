import { useNavigation, type NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { PublicTrip } from '@/features/find/domain/public_trip';

/** The shell's five tabs, in the order of the tab bar. */
export type MainTabParamList = {
  Find: undefined;
  Rentals: undefined;
  Bookings: undefined;
  Notifications: undefined;
  Profile: undefined;
};

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Referral: undefined;
  Trip: { trip: PublicTrip };
  RentalDetail: { id: number };
};

export type RootRouteName = keyof RootStackParamList;

/** The screens pushed over the shell, each with an app bar and a way back. */
export type PushedRoute = Exclude<RootRouteName, 'Splash' | 'Login' | 'Main'>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The root stack's navigation, typed, from any screen. Inside a tab it is the tab's navigation,
 * whose stack actions (push, replace) and routes the tabs do not know go on to the stack.
 */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
