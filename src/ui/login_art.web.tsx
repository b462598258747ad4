// The pictures of the account pages' header, drawn by the browser from their SVG: the page's HTML
// carries them from the start (scripts/login_shell), sharp at any density, with nothing to fetch.
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { loginBackground, loginLogo } from '../../assets/web_art';

// The web layer passes the CSS properties on; its style types do not list them.
const picture = (uri: string, size: 'contain' | '100% 100%') =>
  ({
    backgroundImage: `url("${uri}")`,
    backgroundSize: size,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
  }) as object;

const ARTWORK = picture(loginBackground, '100% 100%');
const LOGO = picture(loginLogo, 'contain');

/** The artwork behind the header, stretched over it. */
export function LoginArtwork() {
  return <View style={[StyleSheet.absoluteFill, ARTWORK]} />;
}

export function LoginLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return <View style={[style as StyleProp<ViewStyle>, LOGO]} />;
}
