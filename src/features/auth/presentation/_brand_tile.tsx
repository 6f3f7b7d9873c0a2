/*
 * Draws a fixed 64 by 64 tile with one centred letter, coloured from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, colored, sized } from '@/core/theme/app_text_styles';
import { Radius } from '@/core/theme/layout_tokens';

const letter = colored(sized(AppTextStyles.display, 30), Palette.onPrimary);

/** The brand mark shown on the splash and login screens. */
export function _BrandTile() {
  // Two properties hide the decorative letter from screen readers: accessibilityElementsHidden
  // works on iOS, importantForAccessibility on Android, where it covers the children too.
  return (
    <View style={styles.tile} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Text style={letter}>V</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 64,
    height: 64,
    borderRadius: Radius.pill,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
