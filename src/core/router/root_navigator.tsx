import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { LoginPage } from '../../features/auth/presentation/login_page';
import { SplashPage } from '../../features/auth/presentation/splash_page';
import { TripDetailPage } from '../../features/find/presentation/trip_detail_page';
import { ReferralPage } from '../../features/referral/presentation/referral_page';
import { RentalDetailPage } from '../../features/rentals/presentation/rental_detail_page';
import { Palette } from '../theme/app_colors';
import type { AppRouter } from './app_router';
import { MainShell } from './main_shell';
import type { RootStackParamList } from './route_params';

const Stack = createNativeStackNavigator<RootStackParamList>();

function TripScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Trip'>) {
  const trip = route.params?.trip;
  useEffect(() => {
    if (!trip) navigation.replace('Main');
  }, [trip, navigation]);
  return trip ? <TripDetailPage trip={trip} /> : <View />;
}

function RentalDetailScreen({ route }: NativeStackScreenProps<RootStackParamList, 'RentalDetail'>) {
  return <RentalDetailPage id={route.params.id} />;
}

/**
 * The five routes, limited to those the sign-in rule lets through. When the status changes, the
 * routes that became unreachable leave the navigator, which drops them from the stack; a stack left
 * empty starts again at the first reachable route. That makes every redirect replace the whole
 * stack, from the first navigation on.
 */
export function RootNavigator({ router }: { router: AppRouter }) {
  useSyncExternalStore(router.subscribe, () => router.status);
  const reachable = new Set(router.reachableRoutes());

  return (
    <Stack.Navigator
      initialRouteName={router.landing()}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background } }}
    >
      {reachable.has('Splash') ? <Stack.Screen name="Splash" component={SplashPage} /> : null}
      {reachable.has('Login') ? <Stack.Screen name="Login" component={LoginPage} /> : null}
      {reachable.has('Main') ? <Stack.Screen name="Main" component={MainShell} /> : null}
      {reachable.has('Referral') ? <Stack.Screen name="Referral" component={ReferralPage} /> : null}
      {reachable.has('Trip') ? <Stack.Screen name="Trip" component={TripScreen} /> : null}
      {reachable.has('RentalDetail') ? (
        <Stack.Screen name="RentalDetail" component={RentalDetailScreen} />
      ) : null}
    </Stack.Navigator>
  );
}
