import { Text } from 'react-native';

// Application root; the router and shell replace this placeholder.
export function MyApp() {
  return <Text>Velixa Rider</Text>;
}
