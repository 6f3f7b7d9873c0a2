import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { PublicTrip } from '@/features/find/domain/public_trip';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Main: undefined;
  Referral: undefined;
  Trip: { trip: PublicTrip };
  RentalDetail: { id: number };
};

export type RootRouteName = keyof RootStackParamList;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root stack's navigation, typed, from any screen (tabs included). */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
