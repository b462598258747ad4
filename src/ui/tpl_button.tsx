/*
 * Draws a full-width button whose look and behaviour hang on one flag: an action is given and the
 * button is not busy. That flag picks the fill, the shadow, the text colour and whether presses
 * get through. A string child takes the button's text style; other children are drawn as given and
 * must colour themselves, which the icon variant does for its own text.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CircularProgress } from './tpl_activity_indicator';
import { TplText } from './tpl_text';
import { SHADOW_COLOR, useTplTheme, withOpacity, type TplTheme } from './theme';

export interface TplButtonProps {
  /** No action draws the button disabled. */
  onPress?: (() => void) | null;
  busy?: boolean;
  /** A text is drawn in the button's own text style. */
  children?: ReactNode;
  /** Read by screen readers; defaults to the text content. */
  accessibilityLabel?: string;
  /**
   * Applied last, so it overrides the button's own styles, the disabled fill included.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The main button: full width, rounded, filled with the foreground colour. */
export function TplButton({
  onPress,
  busy = false,
  children,
  accessibilityLabel,
  style,
  testID,
}: TplButtonProps) {
  const theme = useTplTheme();
  const enabled = !busy && onPress != null;
  // Taken from the props rather than from what is drawn, so a text button keeps its name while the
  // spinner replaces the text.
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  const content =
    typeof children === 'string' ? (
      <TplText style={[styles.label, { color: contentColor(theme, enabled) }]}>{children}</TplText>
    ) : (
      children
    );
  // Busy implies disabled, so the spinner sits on the faint 0.12 tint and takes the foreground
  // colour, not the background colour of enabled text.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={enabled ? () => onPress?.() : undefined}
      style={({ pressed }) => [
        styles.button,
        enabled ? styles.raised : null,
        {
          backgroundColor: enabled
            ? pressed
              ? withOpacity(theme.foreground, 0.8)
              : theme.foreground
            : withOpacity(theme.foreground, 0.12),
        },
        style,
      ]}
    >
      {busy ? <CircularProgress size={20} strokeWidth={2} color={theme.foreground} /> : content}
    </Pressable>
  );
}

// Disabled, the fill fades to a light tint, so the usual background-coloured text would vanish on it.
function contentColor(theme: TplTheme, enabled: boolean): string {
  return enabled ? theme.background : withOpacity(theme.foreground, 0.38);
}

export interface TplIconButtonProps {
  image: ImageSourcePropType;
  onPress?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Both the visible text and the label: the button derives a label only from a string child, and
 * here the child is a View.
 */
const CALL_DRIVER = 'Ligar para o motorista';

/** The call-the-driver button: an image beside its text; never busy. */
TplButton.icon = function TplIconButton({ image, onPress, style, testID }: TplIconButtonProps) {
  // No `busy` is passed, so `onPress != null` matches the button's own `enabled` and the text
  // colour stays in step with the fill.
  const theme = useTplTheme();
  return (
    <TplButton onPress={onPress} accessibilityLabel={CALL_DRIVER} style={style} testID={testID}>
      <View style={styles.iconRow}>
        <Image source={image} style={styles.icon} />
        <TplText style={[styles.label, { color: contentColor(theme, onPress != null) }]}>
          {CALL_DRIVER}
        </TplText>
      </View>
    </TplButton>
  );
};

/**
 * The button sets `minHeight` instead of a fixed height, so it can grow with a wrapped label.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: Platform.select<ViewStyle>({
    android: { elevation: 2 },
    web: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
    default: {
      shadowColor: SHADOW_COLOR,
      shadowOpacity: 0.2,
      shadowRadius: 2,
      shadowOffset: { width: 0, height: 1 },
    },
  }),
  label: { fontSize: 16, fontWeight: '500', textAlign: 'center' },
  iconRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 },
  icon: { width: 16, height: 16 },
});
