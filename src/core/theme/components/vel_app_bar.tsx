import { memo, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, Palette, withOpacity } from '@/core/theme/app_colors';
import { fontFor } from '@/core/theme/font_family';
import { Spacing } from '@/core/theme/layout_tokens';
import { Path, Svg } from '@/core/theme/svg';

export interface VelAppBarProps {
  title: string;
  subtitle?: string;
  /** Shows a back arrow at the start (pushed screens). */
  onBack?: () => void;
  testID?: string;
}

export const velAppBarHeight = (hasSubtitle: boolean) => (hasSubtitle ? 72 : 56);

// Drawn rather than taken from an icon font, so no icon font ships for it.
function BackArrow({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M20 11v2H8l5.5 5.5-1.42 1.42L4.16 12l7.92-7.92L13.5 5.5 8 11h12z" fill={color} />
    </Svg>
  );
}

// Drawn again only when its props change: a page's own updates leave its bar as it was.
export const VelAppBar = memo(function VelAppBar({ title, subtitle, onBack, testID }: VelAppBarProps) {
  // Outside a safe-area provider (a bare test render) there is no inset to add.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const hasSubtitle = subtitle !== undefined;
  return (
    <View testID={testID} style={top === 0 ? styles.bar : [styles.bar, { paddingTop: top }]}>
      <View style={hasSubtitle ? styles.rowTall : styles.row}>
        {onBack ? (
          <View style={styles.leading}>
            <IconButton
              icon={BackArrow}
              iconColor={Palette.onPrimary}
              size={24}
              onPress={onBack}
              hitSlop={4}
              accessibilityLabel="Quay lại"
            />
          </View>
        ) : null}
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          {hasSubtitle ? (
            <Text numberOfLines={1} style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', backgroundColor: Palette.primary },
  row: { flexDirection: 'row', alignItems: 'center', height: velAppBarHeight(false) },
  rowTall: { flexDirection: 'row', alignItems: 'center', height: velAppBarHeight(true) },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', paddingHorizontal: Spacing.lg },
  title: { ...fontFor(700), fontSize: 17, color: Palette.onPrimary },
  subtitle: { ...fontFor(500), fontSize: 12, color: withOpacity(AppColors.onPrimary, 0.7) },
});
