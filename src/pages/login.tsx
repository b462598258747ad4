import { Text, View } from 'react-native';

import { useTplTheme } from '../ui/theme';

// Stands in until the real login page lands: shows only its name.
export function LoginPage() {
  const theme = useTplTheme();
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.background }}
    >
      <Text style={{ color: theme.foreground }}>LoginPage</Text>
    </View>
  );
}
