import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function LarkspireWearApp() {
  return <Text>Larkspire</Text>;
}

registerRootComponent(LarkspireWearApp);
