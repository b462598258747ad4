import { Text, View } from 'react-native';

import { bindPlatform } from './platform/binding';

bindPlatform();

export function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Corrida</Text>
    </View>
  );
}
