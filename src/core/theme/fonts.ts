import { BeVietnamPro_400Regular } from '@expo-google-fonts/be-vietnam-pro/400Regular';
import { BeVietnamPro_500Medium } from '@expo-google-fonts/be-vietnam-pro/500Medium';
import { BeVietnamPro_600SemiBold } from '@expo-google-fonts/be-vietnam-pro/600SemiBold';
import { BeVietnamPro_700Bold } from '@expo-google-fonts/be-vietnam-pro/700Bold';
import { BeVietnamPro_800ExtraBold } from '@expo-google-fonts/be-vietnam-pro/800ExtraBold';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { AppFontFamilies } from './font_family';

// Sub-path imports keep the bundle to these five faces.
const files: Record<string, number> = {
  [AppFontFamilies[400]]: BeVietnamPro_400Regular,
  [AppFontFamilies[500]]: BeVietnamPro_500Medium,
  [AppFontFamilies[600]]: BeVietnamPro_600SemiBold,
  [AppFontFamilies[700]]: BeVietnamPro_700Bold,
  [AppFontFamilies[800]]: BeVietnamPro_800ExtraBold,
};

let loading: Promise<boolean> | null = null;

/**
 * Starts loading the five faces once per process. Resolves true when all are
 * registered, false when any failed (text then stays in the platform font).
 */
export function loadAppFonts(): Promise<boolean> {
  if (!loading) {
    // "swap": on web the text is drawn at once in the fallback font.
    const map = Object.fromEntries(
      Object.entries(files).map(([family, uri]) => [family, { uri, display: Font.FontDisplay.SWAP }]),
    );
    loading = Font.loadAsync(map).then(
      () => true,
      () => {
        loading = null; // a later mount may try again
        return false;
      },
    );
  }
  return loading;
}

/** Kicks off font loading without holding up rendering; true once the faces are in. */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(() =>
    Object.keys(files).every((family) => Font.isLoaded(family)),
  );
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    void loadAppFonts().then((ok) => {
      if (shown && ok) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [loaded]);
  return loaded;
}
