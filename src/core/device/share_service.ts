import { Platform, Share } from 'react-native';

import { valueProvider } from '@/core/di/provider_registry';

/** How a share ended: sent on, closed by the rider, or not possible here (no share sheet, refused). */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareService {
  /** Opens the system share sheet with a text message. Never rejects. */
  shareText(message: string): Promise<ShareOutcome>;
}

export class SystemShareService implements ShareService {
  async shareText(message: string): Promise<ShareOutcome> {
    // The browser build shares through the Web Share API, which not every browser has.
    if (Platform.OS === 'web' && typeof navigator !== 'undefined' && typeof navigator.share !== 'function') {
      return 'unavailable';
    }
    try {
      const result = await Share.share({ message });
      return result?.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      // The browser reports a closed share sheet as an AbortError.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      return 'unavailable';
    }
  }
}

export const shareServiceProvider = valueProvider<ShareService>('shareServiceProvider', () => new SystemShareService());
