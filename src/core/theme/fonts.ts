import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppFontFamilies, type AppFontWeight } from './font_family';
import { fontFiles } from './font_files';

// The login screen draws these; they load first, the rest once they are in.
export const FIRST_WEIGHTS: readonly AppFontWeight[] = [400, 500, 700, 800];
const LATER_WEIGHTS = (Object.keys(fontFiles).map(Number) as AppFontWeight[]).filter((w) => !FIRST_WEIGHTS.includes(w));

// "swap": on web the text is drawn at once in the fallback font.
const faces = (weights: readonly AppFontWeight[]) =>
  Object.fromEntries(weights.map((w) => [AppFontFamilies[w], { uri: fontFiles[w], display: Font.FontDisplay.SWAP }]));

let loading: Promise<boolean> | null = null;

/**
 * Starts loading the five faces once per process. Resolves true when all are registered, false
 * when any failed (text then stays in the platform font). In the browser the faces come over the
 * network, about 200 KB of it: they wait for `first` (the code and glyphs the first screen cannot
 * be drawn without) so as not to take its bandwidth; the text is drawn meanwhile and swaps in.
 */
export function loadAppFonts(first?: () => Promise<unknown>): Promise<boolean> {
  if (!loading) {
    const ahead = Platform.OS === 'web' && first ? first().catch(() => undefined) : Promise.resolve();
    loading = ahead
      .then(() => Font.loadAsync(faces(FIRST_WEIGHTS)))
      .then(() => Font.loadAsync(faces(LATER_WEIGHTS)))
      .then(
        () => true,
        () => {
          loading = null; // a later mount may try again
          return false;
        },
      );
  }
  return loading;
}

/** Kicks off font loading (after `first`, see loadAppFonts) without holding up rendering; true once the faces are in. */
export function useAppFonts(first?: () => Promise<unknown>): boolean {
  const [loaded, setLoaded] = useState(() => Object.values(AppFontFamilies).every((family) => Font.isLoaded(family)));
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    void loadAppFonts(first).then((ok) => {
      if (shown && ok) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [loaded, first]);
  return loaded;
}
