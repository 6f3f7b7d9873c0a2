import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { Platform } from 'react-native';

// Every icon set the app draws with (the tab bar's, the screens', the toolkit's own).
const ICON_FONTS = { ...Ionicons.font, ...MaterialCommunityIcons.font, ...MaterialIcons.font };

// In the browser a face counts as loaded once its rule is on the page, before the file has
// arrived; the browser itself says when the glyphs can be drawn.
async function loadIconFonts(): Promise<void> {
  await Font.loadAsync(ICON_FONTS);
  if (Platform.OS !== 'web' || typeof document === 'undefined' || typeof document.fonts?.load !== 'function') return;
  await Promise.all(Object.keys(ICON_FONTS).map((family) => document.fonts.load(`24px "${family}"`)));
}

/** Longest a screen waits for the icon glyphs before drawing without them. */
export const ICON_FONT_WAIT_MS = 3000;

let settled: Promise<void> | null = null;

/**
 * Loads the icon sets' fonts (once) and resolves when they are in, when loading failed, or after
 * ICON_FONT_WAIT_MS, whichever comes first: never rejects. The signed-in screens wait for it, so
 * their first frame already has its icons instead of blank boxes that fill in a moment later.
 */
export function iconFontsSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ICON_FONT_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    loadIconFonts().then(done, done);
  });
  return settled;
}
