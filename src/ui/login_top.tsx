// The header of the account pages (login and password recovery).
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useIsDarkTheme } from './app_theme';
import { CornerGradient } from './corner_gradient';
import { LoginArtwork, LoginLogo } from './login_art';
import { useTplTheme } from './theme';

// Named one by one rather than through the registry of every picture, which would bring all of them
// into the first script.
const BACK = require('../../assets/images/ic_back.png');

/** The header of the account pages: gradient, artwork, logo and an optional back button. */
export function LoginTop({ showBack = false }: { showBack?: boolean }) {
  const dark = useIsDarkTheme();
  const theme = useTplTheme();
  // Read without the hook that throws, so the header also draws outside a navigator.
  const navigation = useContext(NavigationContext);
  // The artwork runs under the status bar; the back button must not.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={styles.top}>
      <CornerGradient from="#212121" to="#000000" />
      {dark ? null : <LoginArtwork />}
      <LoginLogo style={styles.logo} />
      {showBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={12}
          onPress={() => {
            if (navigation?.canGoBack()) navigation.goBack();
          }}
          style={[styles.back, { top: styles.back.top + topInset }]}
          testID="login-top-back"
        >
          <Image source={BACK} style={[styles.backIcon, { tintColor: theme.white }]} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  top: {
    width: '100%',
    aspectRatio: 540 / 307,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: '45%', height: '45%' },
  back: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 20, height: 20 },
});
