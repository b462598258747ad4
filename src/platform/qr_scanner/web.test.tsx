/*
 * Checks the choices the browser scanner makes before it shows the camera: whether the page can
 * reach a camera at all, whether the browser has its own code detector, and whether the reader
 * loads when it has none. The camera component and the reader module are mocked, so no video or
 * wasm is involved.
 */
import { render, screen } from '@testing-library/react-native';

import { READER_WASM_PATH, WebQrScanner } from './web';

jest.mock('./camera', () => {
  // Loaded inside the factory, since Jest runs it ahead of this file's own imports.
  const { Text: RNText } = jest.requireActual('react-native');
  return { CameraQrScanner: () => <RNText>camera</RNText> };
});
const mockPrepare = jest.fn();
jest.mock('./reader_module', () => ({
  loadReaderModule: async () => ({ prepareZXingModule: (options: unknown) => mockPrepare(options) }),
}));

const NO_CAMERA = 'A câmera não está disponível neste navegador.';
const NO_READER = 'A leitura de códigos não está disponível neste navegador.';
const withCamera = { mediaDevices: { getUserMedia: () => undefined } };

const g = globalThis as { navigator?: unknown; BarcodeDetector?: unknown };
const originalNavigator = g.navigator;
// Both globals outlive a test; a detector left behind would keep the last test from loading the
// reader.
afterEach(() => {
  g.navigator = originalNavigator;
  delete g.BarcodeDetector;
});
beforeEach(() => mockPrepare.mockReset().mockResolvedValue({}));

it.each([
  ['a page without the media API (plain http)', {}],
  ['a browser whose media API has no getUserMedia', { mediaDevices: {} }],
])('on %s says the camera is missing', (_case, navigator) => {
  g.navigator = navigator;
  render(<WebQrScanner active onScan={() => {}} />);
  expect(screen.getByText(NO_CAMERA)).toBeOnTheScreen();
  expect(screen.queryByText('camera')).toBeNull();
});

it("uses the browser's own code detector when it has one", async () => {
  g.navigator = withCamera;
  g.BarcodeDetector = class {};
  render(<WebQrScanner active onScan={() => {}} />);
  // `findByText` waits, as the camera need not be there on the first render.
  expect(await screen.findByText('camera')).toBeOnTheScreen();
  expect(mockPrepare).not.toHaveBeenCalled();
});

it("otherwise loads the reader from the app's own files, and says so when it cannot", async () => {
  g.navigator = withCamera;
  // Rejects one load only; the next gets the resolved `{}` set before each test.
  mockPrepare.mockRejectedValueOnce(new Error('both async and sync fetching of the wasm failed'));
  const first = render(<WebQrScanner active onScan={() => {}} />);
  expect(await screen.findByText(NO_READER)).toBeOnTheScreen();
  const { overrides } = mockPrepare.mock.calls[0][0];
  // The offered address prefix must be ignored in favour of the app's own path.
  expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(READER_WASM_PATH);
  first.unmount();

  // A failed load is tried again on the next opening.
  render(<WebQrScanner active onScan={() => {}} />);
  expect(await screen.findByText('camera')).toBeOnTheScreen();
  // Two calls show that the failed load was not kept and reused.
  expect(mockPrepare).toHaveBeenCalledTimes(2);
});
