// The kit's two animations, done by the browser's own CSS animations: the script's animation library
// would otherwise come with the first screen, and run on the page's main thread.
import { useEffect } from 'react';
import { View, type ViewProps } from 'react-native';

import type { HeightClipProps } from './motion';

export type { HeightClipProps } from './motion';
export const HEIGHT_CHANGE_MS = 200;

const turn = {
  animationKeyframes: [{ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } }],
  animationDuration: '1s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

/** A view turning round once a second for as long as it is shown. */
export function SpinningView({ style, ...props }: ViewProps) {
  // The web layer takes the CSS animation's properties as styles; its types do not list them.
  return <View {...props} style={[style, turn as object]} />;
}

/** A box whose height follows `height` smoothly. */
export function HeightClip({ height, onClosed, style, testID, children }: HeightClipProps) {
  useEffect(() => {
    if (height !== 0) return;
    const closed = setTimeout(onClosed, HEIGHT_CHANGE_MS);
    return () => clearTimeout(closed);
  }, [height, onClosed]);
  const transition = { transitionProperty: 'height', transitionDuration: `${HEIGHT_CHANGE_MS}ms` };
  return (
    <View testID={testID} style={[style, { height }, transition as object]}>
      {children}
    </View>
  );
}
