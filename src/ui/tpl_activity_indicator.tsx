import type { StyleProp, ViewStyle } from 'react-native';

import { SpinningView } from './motion';
import { useTplTheme } from './theme';

export interface CircularProgressProps {
  strokeWidth?: number;
  /** Diameter; 36 like the platform's own indicator. */
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/** A spinning ring with an open quarter, drawn with borders so it looks the same on every platform. */
export function CircularProgress({ strokeWidth = 4, size = 36, color, style }: CircularProgressProps) {
  return (
    <SpinningView
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Carregando"
      accessibilityState={{ busy: true }}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderLeftColor: 'transparent',
        },
        style,
      ]}
    />
  );
}

export interface TplActivityIndicatorProps {
  strokeWidth?: number;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** The app's progress indicator, always in the accent colour. */
export function TplActivityIndicator({ strokeWidth = 4, size, style }: TplActivityIndicatorProps) {
  const theme = useTplTheme();
  return <CircularProgress strokeWidth={strokeWidth} size={size} color={theme.accent} style={style} />;
}
