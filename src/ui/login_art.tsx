// The pictures of the account pages' header. Phones show the packaged files at their density.
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

// Named one by one rather than through the registry of every picture, which would bring all of them
// into the first script.
const BACKGROUND = require('../../assets/images/bg_top.png');
const LOGO = require('../../assets/images/logo.png');

/** The artwork behind the header, stretched over it. */
export function LoginArtwork() {
  return <Image source={BACKGROUND} resizeMode="stretch" style={StyleSheet.absoluteFill} />;
}

export function LoginLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return <Image source={LOGO} resizeMode="contain" style={style} />;
}
