import { Text, type TextStyle, type StyleProp } from 'react-native';

import { formatDong } from '@/core/format/money';
import { AppTextStyles } from '@/core/theme/app_text_styles';

export interface PriceTagProps {
  /** Whole đồng. */
  amount: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

function PriceTagView({ amount, style, testID }: PriceTagProps) {
  return (
    <Text testID={testID} style={[AppTextStyles.price, style]}>
      {formatDong(amount)}
    </Text>
  );
}

/** An amount in the price style; `PriceTag.format` gives the same text without a view. */
export const PriceTag = Object.assign(PriceTagView, { format: formatDong });
