import { View } from 'react-native';

export function FindPage() {
  return <View style={{ flex: 1 }} />;
}
