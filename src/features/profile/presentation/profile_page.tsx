import { View } from 'react-native';

export interface ProfilePageProps {
  onSignOut: () => Promise<void>;
}

export function ProfilePage(_props: ProfilePageProps) {
  return <View />;
}
