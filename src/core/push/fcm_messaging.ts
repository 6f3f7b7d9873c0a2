/*
 * Exposes the platform's messaging through a provider typed by the interface, hiding the concrete
 * class.
 */
import { valueProvider } from '@/core/di/provider_registry';
import type { FcmMessaging } from './messaging_types';
import { createPlatformMessaging } from './platform_messaging';

export const fcmMessagingProvider = valueProvider<FcmMessaging>('fcmMessagingProvider', () =>
  createPlatformMessaging(),
);
