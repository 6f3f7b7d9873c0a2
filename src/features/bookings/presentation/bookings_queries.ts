import { useCallback, useMemo } from 'react';

import { dialerProvider } from '@/core/device/dialer';
import { useRead, useRegistry } from '@/core/di/registry_scope';
import type { Booking } from '@/features/bookings/domain/booking';
import { BookingsController } from './bookings_controller';

/**
 * The list's reload: settles with the newest reload (a push message may start one meanwhile);
 * the outcome is drawn from the loaded value itself.
 */
export function useBookingsReload(): () => Promise<Booking[]> {
  const registry = useRegistry();
  const controller = useMemo(() => new BookingsController(registry), [registry]);
  return useCallback(() => controller.refresh(), [controller]);
}

/** Opens the dialer on the driver's number; works offline, and a dialer that fails says nothing. */
export function useDriverCall(): (phone: string) => void {
  const dialer = useRead(dialerProvider);
  return useCallback(
    (phone: string) => {
      dialer.call(phone).catch(() => {});
    },
    [dialer],
  );
}
