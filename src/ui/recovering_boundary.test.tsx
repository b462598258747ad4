/*
 * Checks that a part which throws while being drawn is replaced by a message, leaving its
 * surroundings in place, and that it is tried again later. Recovery has two triggers, each with
 * its own test: a changed resetKey and the passing of RECOVERY_RETRY_MS. Map supplies the failure
 * by throwing for a latitude beyond 90, and fake timers keep the timed retry from firing until a
 * test moves the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RECOVERY_RETRY_MS, RecoveringBoundary } from './recovering_boundary';

const FAILED = 'Não foi possível mostrar o mapa agora. Tentando novamente...';

/** Throws while drawing a latitude no map can take, as the map library does. */
function Map({ latitude }: { latitude: number }) {
  if (Math.abs(latitude) > 90) throw new Error('Invalid LngLat latitude value');
  return <Text>{`mapa em ${latitude}`}</Text>;
}

/**
 * The search bar stands outside the boundary, so finding it after a failure shows that the error
 * did not spread.
 */
function Page({ latitude, answer }: { latitude: number; answer: number }) {
  return (
    <>
      <Text>barra de busca</Text>
      <RecoveringBoundary message={FAILED} resetKey={answer}>
        <Map latitude={latitude} />
      </RecoveringBoundary>
    </>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // React reports every caught error on the console; these are on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a part that cannot be drawn', () => {
  it('keeps the rest of the page, says so, and is drawn again at the next good answer', () => {
    const view = render(<Page latitude={-23.5} answer={1} />);
    view.rerender(<Page latitude={91} answer={2} />);
    expect(screen.getByText('barra de busca')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);

    // The same bad answer drawn again stays on the message; the next one is tried.
    view.rerender(<Page latitude={91} answer={2} />);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    view.rerender(<Page latitude={91} answer={3} />);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    view.rerender(<Page latitude={-23.6} answer={4} />);
    expect(screen.getByText('mapa em -23.6')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('with no new answer, tries again after a while', () => {
    // Live reads this variable at each drawing, so changing it alters what the retry meets without
    // new props or a new resetKey.
    let latitude = 91;
    function Live() {
      return <Map latitude={latitude} />;
    }
    render(
      <RecoveringBoundary message={FAILED} resetKey={1}>
        <Live />
      </RecoveringBoundary>,
    );
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    latitude = -23.5;
    // Inside act, so the redraw the timer causes is finished before the text is looked up.
    act(() => jest.advanceTimersByTime(RECOVERY_RETRY_MS));
    expect(screen.getByText('mapa em -23.5')).toBeOnTheScreen();
  });
});
