/*
 * Runs the lazy map view through a failed load, a retry and a second mount, with a plain text
 * component and a mocked load function standing for the real map.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MapViewProps } from './index';
import { componentLoader } from '../lazy_component';
import { MAP_LOAD_FAILED, lazyMapView } from './web_lazy';

const camera = { target: { latitude: -23.56, longitude: -46.65 }, zoom: 17, bearing: 0, tilt: 0 };

function Loaded(props: MapViewProps) {
  return <Text>{`mapa em ${props.initialCamera.target.latitude}`}</Text>;
}

describe('map loaded on first use', () => {
  it('draws the map once loaded, offers a retry when loading fails, and loads only once', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const loader = componentLoader(load);
    const LazyMap = lazyMapView(loader);

    render(<LazyMap initialCamera={camera} />);
    // The empty async act lets the rejected load settle and the failure state draw before the text
    // is looked up.
    await act(async () => {});
    expect(screen.getByText(MAP_LOAD_FAILED)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('mapa em -23.56')).toBeOnTheScreen();

    // A second map drawn later is there at once, without another load.
    screen.unmount();
    // Both mounts share one loader, and getByText does not wait, so the component must be there on
    // the first draw.
    render(<LazyMap initialCamera={camera} />);
    expect(screen.getByText('mapa em -23.56')).toBeOnTheScreen();
    // The two calls are the rejected one and the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
