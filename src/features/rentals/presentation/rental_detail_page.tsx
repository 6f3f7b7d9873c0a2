import { View } from 'react-native';

export function RentalDetailPage(_props: { id: number }) {
  return <View style={{ flex: 1 }} />;
}
