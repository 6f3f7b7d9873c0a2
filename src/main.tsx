import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Root() {
  return <Text>Velixa Rider</Text>;
}

export function main(): void {
  registerRootComponent(Root);
}
