import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** Lays `area` out over a 400 × `windowHeight` window, then raises a keyboard of `keyboardHeight` from its bottom. */
export async function showKeyboardOver(
  area: Parameters<typeof fireEvent>[0],
  { windowHeight, keyboardHeight }: { windowHeight: number; keyboardHeight: number },
): Promise<void> {
  await act(async () => {
    fireEvent(area, 'layout', {
      persist() {},
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: windowHeight } },
    });
  });
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        screenX: 0,
        screenY: windowHeight - keyboardHeight,
        width: 400,
        height: keyboardHeight,
      },
      duration: 0,
      easing: 'keyboard',
    });
  });
}
