import { View } from 'react-native';

export function RentalsPage() {
  return <View style={{ flex: 1 }} />;
}
