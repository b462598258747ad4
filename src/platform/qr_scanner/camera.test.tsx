/*
 * Renders the scanner with expo-camera mocked. `mount` sets the permission that the mocked hook
 * returns, and the mocked camera records its props, so tests can tell whether it was drawn and
 * call its handlers as the device would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CameraQrScanner } from './camera';

type Permission = { granted: boolean; canAskAgain: boolean; status: string } | null;

// The props the camera was last drawn with; `any` because tests call its handlers directly.
const mockCamera = { permission: null as Permission, request: jest.fn(), props: undefined as any };

jest.mock('expo-camera', () => ({
  // Read at each render, not when the mock is made, so each test can choose its own permission.
  useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
  CameraView: (props: unknown) => {
    // Draws nothing; the recorded props are the only trace of the camera.
    mockCamera.props = props;
    return null;
  },
}));

const onScan = jest.fn();

function mount(permission: Permission, active = true) {
  // Must come before `render`, because the hook reads it while rendering.
  mockCamera.permission = permission;
  render(<CameraQrScanner active={active} onScan={onScan} overlay={<Text>overlay</Text>} />);
}

beforeEach(() => {
  mockCamera.request.mockReset().mockResolvedValue(undefined);
  // Cleared so that undefined props prove the camera was not drawn in this test.
  mockCamera.props = undefined;
  onScan.mockReset();
});

describe('camera permission', () => {
  it('is asked for on arrival when never answered', () => {
    // Only the status separates this case from a first refusal; both can still be asked again.
    mount({ granted: false, canAskAgain: true, status: 'undetermined' });
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(mockCamera.props).toBeUndefined();
  });

  it('refused once leaves a button that asks again, without the overlay', () => {
    mount({ granted: false, canAskAgain: true, status: 'denied' });
    // Nothing was asked on arrival, so the single request counted below comes from the button.
    expect(mockCamera.request).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Permitir acesso' }));
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('overlay')).toBeNull();
  });

  it('refused for good points to the settings', () => {
    mount({ granted: false, canAskAgain: false, status: 'denied' });
    expect(screen.getByText(/configurações do aparelho/)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('with the camera granted', () => {
  const granted = { granted: true, canAskAgain: true, status: 'granted' };

  it('reads QR codes on the back camera and reports them as format and text', () => {
    mount(granted);
    expect(screen.getByText('overlay')).toBeOnTheScreen();
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      active: true,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    // Extra fields such as the corner points are dropped, and an empty text is reported as
    // undefined.
    mockCamera.props.onBarcodeScanned({ type: 'qr', data: 'motorista-1', cornerPoints: [] });
    mockCamera.props.onBarcodeScanned({ type: 'qr', data: '', cornerPoints: [] });
    expect(onScan.mock.calls).toEqual([
      [{ format: 'qr', text: 'motorista-1' }],
      [{ format: 'qr', text: undefined }],
    ]);
  });

  it('stops reporting when not active', () => {
    mount(granted, false);
    // The handler itself is withdrawn, so a late reading has nothing to call.
    expect(mockCamera.props).toMatchObject({ active: false, onBarcodeScanned: undefined });
  });

  it('says so when the camera cannot start', () => {
    mount(granted);
    // The handler sets state outside a user event, so `act` is needed for the new notice to be
    // drawn before the check.
    act(() => mockCamera.props.onMountError({ message: 'busy' }));
    expect(screen.getByText('Não foi possível abrir a câmera.')).toBeOnTheScreen();
  });
});
