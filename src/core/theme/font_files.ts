import { BeVietnamPro_400Regular } from '@expo-google-fonts/be-vietnam-pro/400Regular';
import { BeVietnamPro_500Medium } from '@expo-google-fonts/be-vietnam-pro/500Medium';
import { BeVietnamPro_600SemiBold } from '@expo-google-fonts/be-vietnam-pro/600SemiBold';
import { BeVietnamPro_700Bold } from '@expo-google-fonts/be-vietnam-pro/700Bold';
import { BeVietnamPro_800ExtraBold } from '@expo-google-fonts/be-vietnam-pro/800ExtraBold';

import type { AppFontWeight } from './font_family';

// Sub-path imports keep the bundle to these five faces.
export const fontFiles: Record<AppFontWeight, number> = {
  400: BeVietnamPro_400Regular,
  500: BeVietnamPro_500Medium,
  600: BeVietnamPro_600SemiBold,
  700: BeVietnamPro_700Bold,
  800: BeVietnamPro_800ExtraBold,
};
