import { StyleSheet, Text, View } from 'react-native';

import { Vi } from '@/core/l10n/vi';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, colored } from '@/core/theme/app_text_styles';
import { RentalIcon } from './rental_icons';

/** How far a vehicle stands from the phone, as its list card and its page show it. */
export function _DistanceTag({ km, testID }: { km: number; testID: string }) {
  return (
    <View style={styles.distance}>
      <RentalIcon name="nearMe" size={12} color={Palette.secondary} />
      <Text testID={testID} style={distanceText}>
        {Vi.distanceKm(km)}
      </Text>
    </View>
  );
}

const distanceText = colored(AppTextStyles.meta, Palette.secondary);

const styles = StyleSheet.create({
  distance: { flexDirection: 'row', alignItems: 'center', gap: 3 },
});
