import type { AppNotification } from './app_notification';

export interface NotificationRepository {
  /** The rider's notifications in the server's order. */
  list(): Promise<AppNotification[]>;
}
