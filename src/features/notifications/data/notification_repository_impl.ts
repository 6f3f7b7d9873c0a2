/*
 * Turns the notification answer into typed records and registers the repository under its
 * interface, so that callers depend on the domain type alone.
 */
import { valueProvider } from '@/core/di/provider_registry';
import { apiClientProvider } from '@/core/di/providers';
import { decodeAll } from '@/core/network/json';
import { AppNotification } from '@/features/notifications/domain/app_notification';
import type { NotificationRepository } from '@/features/notifications/domain/notification_repository';
import { NotificationRemote } from './notification_remote';

export class NotificationRepositoryImpl implements NotificationRepository {
  constructor(private readonly remote: NotificationRemote) {}

  async list(): Promise<AppNotification[]> {
    const items = await this.remote.list();
    // Order is the server's; nothing here sorts or filters.
    return decodeAll(items, (e) => AppNotification.fromJson(e));
  }
}

/**
 * Watches the API client provider, so the repository is built on the client that the registry
 * supplies.
 */
export const notificationRepositoryProvider = valueProvider<NotificationRepository>(
  'notificationRepositoryProvider',
  (ref) => new NotificationRepositoryImpl(new NotificationRemote(ref.watch(apiClientProvider))),
);
