import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Gives the modal dialog that opens with `open` an accessible name. The browser build draws
 * React Native's Modal as an unnamed dialog and takes no label for it, so the name goes on the
 * element itself once it is there; on the phone the system announces the window instead.
 */
export function useDialogName(name: string, open: boolean, fieldName?: string): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    let frame = 0;
    let tries = 0;
    const nameIt = () => {
      const unnamed = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].filter(
        (el) => !el.hasAttribute('aria-label'),
      );
      for (const el of unnamed) {
        el.setAttribute('aria-label', name);
        // A toolkit dialog may hold a text field it draws no label for (the date picker's typing
        // field, kept even when typing is off).
        if (fieldName === undefined) continue;
        for (const input of el.querySelectorAll('input:not([aria-label])')) input.setAttribute('aria-label', fieldName);
      }
      // The dialog appears a frame or two after the state that opens it.
      if (unnamed.length === 0 && ++tries < 30) frame = requestAnimationFrame(nameIt);
    };
    nameIt();
    return () => cancelAnimationFrame(frame);
  }, [name, open, fieldName]);
}
