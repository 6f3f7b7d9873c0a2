import { useEffect, type ReactNode } from 'react';

import { useRegistry } from '@/core/di/registry_scope';
import { Palette } from '@/core/theme/app_colors';
import { useMessageBar } from '@/core/theme/message_bar';
import { fcmMessagingProvider } from './fcm_messaging';
import type { PushMessage, Subscription } from './messaging_types';

export interface PushListenerProps {
  children?: ReactNode;
}

/** The rider's reservations (loaded by the bookings feature). */
export const BOOKINGS_KEY = ['account', 'bookings'] as const;

export const pushDefaultText = 'Bạn có thông báo mới';

/** The text a foreground message shows: its body as sent (even empty), else the default. */
export function pushMessageText(message: PushMessage | null | undefined): string {
  const body: unknown = message?.notification?.body;
  return typeof body === 'string' ? body : pushDefaultText;
}

/** Wraps every routed screen; reacts to push messages while the app runs. */
export function PushListener({ children }: PushListenerProps) {
  const registry = useRegistry();
  const messageBar = useMessageBar();

  useEffect(() => {
    let active = true;
    const subscriptions: Subscription[] = [];
    // A message may be about a reservation. The list is named by its key, so this carries none of
    // the bookings code; shown nowhere, it loads afresh on its next visit.
    const reloadBookings = () => {
      void registry.queryClient.invalidateQueries({ queryKey: BOOKINGS_KEY });
    };

    const wire = () => {
      if (!active) return;
      // Without push messaging (it failed to start) this stays silent and inactive.
      try {
        const messaging = registry.read(fcmMessagingProvider);
        subscriptions.push(
          messaging.onMessage((message) => {
            if (!active) return;
            messageBar.show(pushMessageText(message), { background: Palette.secondary });
            reloadBookings();
          }),
        );
        subscriptions.push(
          messaging.onNotificationOpenedApp(() => {
            if (active) reloadBookings();
          }),
        );
        messaging.getInitialMessage().then(
          (message) => {
            if (active && message) reloadBookings();
          },
          () => {},
        );
      } catch {
        // partly wired at most; nothing to tell the rider
      }
    };

    // Wired once the first frame is on screen, so start-up is not held up by it.
    const frame = requestAnimationFrame(wire);
    return () => {
      active = false;
      cancelAnimationFrame(frame);
      for (const s of subscriptions) {
        try {
          s.cancel().catch(() => {});
        } catch {
          // already gone with the messaging client
        }
      }
    };
  }, [registry, messageBar]);

  return <>{children}</>;
}
