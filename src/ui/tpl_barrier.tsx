import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface TplBarrierProps {
  /** What a tap outside does: close the dialog, sheet or menu in front. */
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The layer behind a dialog, sheet or menu that closes it when tapped. It is no control for screen
 * readers or the keyboard, neither a tab stop nor in the accessibility tree: what it covers has its
 * own way out (a close button, Escape, the back button).
 */
export function TplBarrier({ onPress, style, testID }: TplBarrierProps) {
  return (
    <Pressable
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      focusable={false}
      tabIndex={-1}
      // The browser knows nothing of the two above: it is told to leave the layer out instead.
      aria-hidden={Platform.OS === 'web' ? true : undefined}
      onPress={onPress}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}
