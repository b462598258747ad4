import { StyleSheet, Text, type TextProps } from 'react-native';

import { interFamily, useTplTheme } from './theme';

/**
 * Text in the theme's default style: Inter in the theme's text colour. The weight picks the Inter family
 * and is then dropped, so no platform fakes a bold on top of an already bold face.
 */
export function TplText({ style, ...props }: TextProps) {
  const theme = useTplTheme();
  const flat = StyleSheet.flatten([theme.textStyle, style]) ?? {};
  const { fontWeight, fontFamily, ...rest } = flat;
  const family = fontFamily && !fontFamily.startsWith('Inter') ? fontFamily : interFamily(fontWeight);
  // A heading has a level: a section's title unless it says otherwise (page titles are level 1).
  // (The native types leave the level out; the web reads it.)
  const heading = props.accessibilityRole === 'header' || props.role === 'heading';
  const given = (props as { 'aria-level'?: number })['aria-level'];
  const level = heading ? (given ?? 2) : given;
  return <Text {...props} aria-level={level} style={[rest, { fontFamily: family }]} />;
}
