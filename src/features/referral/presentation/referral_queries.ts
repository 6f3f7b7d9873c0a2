import { useCallback } from 'react';

import { clipboardServiceProvider } from '@/core/device/clipboard_service';
import { shareServiceProvider } from '@/core/device/share_service';
import { useRead } from '@/core/di/registry_scope';
import { useMountedRef } from '@/core/hooks/use_mounted_ref';
import { useMessageBar } from '@/core/theme/message_bar';

export interface CodeSharingTexts {
  readonly copied: string;
  readonly copyFailed: string;
  readonly shareMessage: (code: string) => string;
}

/**
 * Copying and sharing the rider's code, each told on the message bar while the screen is shown.
 * Where there is no share sheet the code is copied instead; a closed sheet says nothing.
 */
export function useCodeSharing(code: string, texts: CodeSharingTexts) {
  const clipboard = useRead(clipboardServiceProvider);
  const sharing = useRead(shareServiceProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();

  const copy = useCallback(() => {
    clipboard.setText(code).then(
      () => {
        if (mounted.current) messageBar.show(texts.copied);
      },
      () => {
        if (mounted.current) messageBar.show(texts.copyFailed);
      },
    );
  }, [clipboard, code, messageBar, mounted, texts]);

  const share = useCallback(() => {
    void sharing.shareText(texts.shareMessage(code)).then((outcome) => {
      if (outcome === 'unavailable') copy();
    });
  }, [sharing, code, copy, texts]);

  return { copy, share };
}
