import { loaderProvider } from '@/core/di/provider_registry';
import { notificationRepositoryProvider } from '@/features/notifications/data/notification_repository_impl';
import type { AppNotification } from '@/features/notifications/domain/app_notification';

/** The rider's notifications, as the tab lists them. */
export const _notifsProvider = loaderProvider<AppNotification[]>(
  'notifications',
  (ref) => ref.watch(notificationRepositoryProvider).list(),
  { transient: true, accountScoped: true },
);
