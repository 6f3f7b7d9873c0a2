import { Linking } from 'react-native';

import { valueProvider } from '@/core/di/provider_registry';

export interface Dialer {
  /** Opens the phone dialer with the number, exactly as given. */
  call(phone: string): Promise<void>;
}

export class LinkingDialer implements Dialer {
  async call(phone: string): Promise<void> {
    await Linking.openURL(`tel:${phone}`);
  }
}

export const dialerProvider = valueProvider<Dialer>('dialerProvider', () => new LinkingDialer());
