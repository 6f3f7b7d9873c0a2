import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ProviderRegistry, override, type Override } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import type { LocationService } from '@/core/location/location_service';
import { locationServiceProvider } from '@/core/location/location_service';
import { appBindings } from '@/core/router/app_bindings';
import type { RootStackParamList } from '@/core/router/route_params';
import type { LoopbackBackend } from '@/test_support/loopback_backend';
import { renderInApp } from '@/test_support/render_in_app';
import { RentalDetailPage } from '@/features/rentals/presentation/rental_detail_page';
import { RentalsPage } from '@/features/rentals/presentation/rentals_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A location seam that counts its calls and answers what the test says. */
export function fakeLocation(answer: () => Promise<{ latitude: number; longitude: number } | null>) {
  const service = {
    calls: 0,
    current() {
      service.calls += 1;
      return answer();
    },
  };
  return service satisfies LocationService;
}

/**
 * The rentals tab (or one vehicle's page) in a navigator, with the real repository over
 * the loopback backend; only device seams are replaced.
 */
export function renderRentals(opts: {
  backend: LoopbackBackend;
  location?: LocationService;
  detailId?: number;
  overrides?: Override[];
}) {
  const registry = new ProviderRegistry({
    overrides: [
      ...appBindings,
      // The client is itself callable, so it goes in through a build function.
      override(apiClientProvider, () => opts.backend.client('tok-1')),
      override(locationServiceProvider, () => opts.location ?? fakeLocation(async () => null)),
      ...(opts.overrides ?? []),
    ],
  });
  const screen = renderInApp(
    <Stack.Navigator
      initialRouteName={opts.detailId === undefined ? 'Main' : 'RentalDetail'}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name="Main" component={RentalsPage} />
      <Stack.Screen name="RentalDetail" initialParams={opts.detailId === undefined ? undefined : { id: opts.detailId }}>
        {({ route }) => <RentalDetailPage id={route.params.id} />}
      </Stack.Screen>
    </Stack.Navigator>,
    registry,
    { navigation: true, window: { width: 390, height: 844 } },
  );
  return { ...screen, registry };
}
