import * as Clipboard from 'expo-clipboard';

import { valueProvider } from '@/core/di/provider_registry';

export interface ClipboardService {
  /** Puts plain text on the clipboard; rejects when the platform refused it. */
  setText(text: string): Promise<void>;
}

export class ExpoClipboardService implements ClipboardService {
  async setText(text: string): Promise<void> {
    // The browser's fallback reports refusal by resolving false rather than throwing.
    const ok: unknown = await Clipboard.setStringAsync(text);
    if (ok === false) throw new Error('clipboard refused');
  }
}

export const clipboardServiceProvider = valueProvider<ClipboardService>(
  'clipboardServiceProvider',
  () => new ExpoClipboardService(),
);
