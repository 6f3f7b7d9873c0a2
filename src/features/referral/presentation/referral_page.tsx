import { View } from 'react-native';

export function ReferralPage() {
  return <View />;
}
