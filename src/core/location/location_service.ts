import * as ExpoLocation from 'expo-location';

import { loaderProvider, valueProvider } from '@/core/di/provider_registry';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  /** The phone's position, or null whenever it cannot be had; never rejects. */
  current(): Promise<GeoPosition | null>;
}

interface PermissionAnswer {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** The part of expo-location we use; tests hand in a fake. */
export interface LocationModule {
  hasServicesEnabledAsync(): Promise<boolean>;
  getForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  getCurrentPositionAsync(): Promise<{ coords: { latitude: number; longitude: number } }>;
}

/** Over expo-location; on the web that is the browser's geolocation. */
export class DeviceLocationService implements LocationService {
  constructor(private readonly location: LocationModule = ExpoLocation) {}

  async current(): Promise<GeoPosition | null> {
    try {
      if (!(await this.location.hasServicesEnabledAsync())) return null;
      let permission = await this.location.getForegroundPermissionsAsync();
      if (!permission.granted && permission.canAskAgain) {
        permission = await this.location.requestForegroundPermissionsAsync();
      }
      if (!permission.granted) return null;
      // The service's own accuracy and time limits apply.
      const { coords } = await this.location.getCurrentPositionAsync();
      const { latitude, longitude } = coords;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
      return { latitude, longitude };
    } catch {
      return null;
    }
  }
}

export const locationServiceProvider = valueProvider<LocationService>(
  'locationServiceProvider',
  () => new DeviceLocationService(),
);

export const currentPositionProvider = loaderProvider<GeoPosition | null>('device/position', (ref) =>
  ref.watch(locationServiceProvider).current(),
);
