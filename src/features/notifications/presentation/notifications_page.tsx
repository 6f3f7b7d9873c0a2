import { View } from 'react-native';

export function NotificationsPage() {
  return <View />;
}
