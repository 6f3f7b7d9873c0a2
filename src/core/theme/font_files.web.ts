import BeVietnamPro_400Regular from '../../../assets/fonts/BeVietnamPro_400Regular.woff2';
import BeVietnamPro_500Medium from '../../../assets/fonts/BeVietnamPro_500Medium.woff2';
import BeVietnamPro_600SemiBold from '../../../assets/fonts/BeVietnamPro_600SemiBold.woff2';
import BeVietnamPro_700Bold from '../../../assets/fonts/BeVietnamPro_700Bold.woff2';
import BeVietnamPro_800ExtraBold from '../../../assets/fonts/BeVietnamPro_800ExtraBold.woff2';
import type { AppFontWeight } from './font_family';

// The browser gets the same faces as WOFF2, under a third of the TrueType files' size
// (npm run web-fonts writes them).
export const fontFiles: Record<AppFontWeight, number> = {
  400: BeVietnamPro_400Regular,
  500: BeVietnamPro_500Medium,
  600: BeVietnamPro_600SemiBold,
  700: BeVietnamPro_700Bold,
  800: BeVietnamPro_800ExtraBold,
};
