import { render, screen } from '@testing-library/react-native';
import { WebQrScanner } from './web';

jest.mock('./camera', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return { CameraQrScanner: () => <RNText>camera</RNText> };
});

const nav = globalThis as { navigator?: unknown };
const original = nav.navigator;
afterEach(() => {
  nav.navigator = original;
});

it.each([
  ['a page without the media API (plain http)', {}, false],
  ['a browser whose media API has no getUserMedia', { mediaDevices: {} }, false],
  ['a secure page with the media API', { mediaDevices: { getUserMedia: () => undefined } }, true],
])('on %s', (_case, navigator, camera) => {
  nav.navigator = navigator;
  render(<WebQrScanner active onScan={() => {}} />);
  expect(screen.queryByText('camera') !== null).toBe(camera);
  expect(screen.queryByText('A câmera não está disponível neste navegador.') !== null).toBe(!camera);
});
