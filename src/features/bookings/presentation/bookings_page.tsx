import { View } from 'react-native';

export function BookingsPage() {
  return <View />;
}
