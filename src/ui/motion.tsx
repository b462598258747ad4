// The kit's two animations, driven by the platform's animation library on phones.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/** A view turning round once a second for as long as it is shown. */
export function SpinningView({ style, ...props }: ViewProps) {
  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin]);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View {...props} style={[style, { transform: [{ rotate }] }]} />;
}

export const HEIGHT_CHANGE_MS = 200;

export interface HeightClipProps {
  /** The height the clip moves to; it starts at 0. */
  height: number;
  /** Called once the clip has closed to 0. */
  onClosed: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A box whose height follows `height` smoothly. */
export function HeightClip({ height, onClosed, style, testID, children }: HeightClipProps) {
  const [animated] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(animated, {
      toValue: height,
      duration: HEIGHT_CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && height === 0) onClosed();
    });
    return () => animation.stop();
  }, [animated, height, onClosed]);
  return (
    <Animated.View testID={testID} style={[style, { height: animated }]}>
      {children}
    </Animated.View>
  );
}
