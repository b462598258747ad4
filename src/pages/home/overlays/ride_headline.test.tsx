/*
 * Checks that the ride overlays put the state of the ride into words, both on screen and for
 * screen readers. The first group mounts an overlay per case and looks its headline up by exact
 * text; fake timers hold the clock still, so arrival times and waits come out as fixed figures.
 * The second group steps one mounted overlay through a series of ride states and compares the full
 * list of spoken texts in order. Announcements go to a spy set before each test and removed after
 * it.
 */
import { act, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { CoordinatesItem } from '../../../models/coordinates';
import { DirectionsItem } from '../../../models/directions';
import { ProviderItem } from '../../../models/provider';
import { RequestItem, RequestStatus } from '../../../models/request';
import { renderNavigator } from '../../testing/screen_fixture';
import { MainMachineState as S } from '../../../ride/main_machine';
import { BottomOverlay, ErrorIndicator } from './bottom_overlay';
import { CancellableLoadingOverlay } from './loading';
import { RequestOngoingOverlay } from './request_ongoing';
import { overlayAnnouncement } from './ride_headline';

function mount(node: ReactNode): void {
  // `RequestOngoingOverlay` reads the page context, so the node is drawn inside a navigator rather
  // than bare.
  renderNavigator(() => <>{node}</>);
}

// Ten minutes of route; the driver has covered `progress` of it.
const route = new DirectionsItem({
  points: [
    new CoordinatesItem({ latitude: 0, longitude: 0 }),
    new CoordinatesItem({ latitude: 0, longitude: 1 }),
  ],
  durationInSeconds: 600,
  distanceInMeters: 2500,
});

function ride(status: RequestStatus | undefined, progress: number): RequestItem {
  const driver = new ProviderItem({ id: 7, firstName: 'Rafael', lastName: 'Souza' });
  // The share of the route already covered: 0.2 of the 600 s route leaves 0.8 * 600 / 60 = 8
  // minutes for the headline.
  driver.progress = progress;
  return new RequestItem({ id: 42, provider: driver, status });
}

let spoken: jest.SpyInstance;
beforeEach(() => {
  spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});
afterEach(() => {
  spoken.mockRestore();
  jest.useRealTimers();
});

describe('the ride overlay says the ride state in words', () => {
  it.each([
    [
      'a driver on the way',
      RequestStatus.ProviderAccepted,
      0.2,
      route,
      'Motorista a caminho · chega em 8 min',
    ],
    // Under a minute still reads as one: "0 min" would say the driver is already there.
    [
      'a driver about to arrive',
      RequestStatus.ProviderAccepted,
      0.99,
      route,
      'Motorista a caminho · chega em 1 min',
    ],
    ['a driver without a route yet', RequestStatus.ProviderAccepted, 0, undefined, 'Motorista a caminho'],
    ['the driver at the pick-up', RequestStatus.ProviderArrived, 1, route, 'Seu motorista chegou'],
    ['a trip under way', RequestStatus.RideStarted, 0.5, route, 'Em viagem · chegada prevista às 14:05'],
    ['a trip without a route', RequestStatus.RideStarted, 0, undefined, 'Em viagem'],
  ])('%s', (_case, status, progress, shownRoute, headline) => {
    // The date is built in local time and the headline prints local hours, so the case holds in
    // any time zone. Half of 600 s leaves 5 minutes, and 14:00 plus 5 reads "14:05"; with a
    // running clock the text would depend on when the test runs.
    jest.useFakeTimers({ now: new Date(2026, 4, 10, 14, 0, 0) });
    mount(<RequestOngoingOverlay request={ride(status, progress)} route={shownRoute} />);
    expect(screen.getByRole('header', { name: headline })).toBeOnTheScreen();
  });

  it('while a driver is sought, counts the time waited', () => {
    jest.useFakeTimers();
    mount(<CancellableLoadingOverlay message="Buscando" searching onCancel={() => {}} />);
    expect(screen.getByText('Procurando motorista · há 0 s')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(45_000));
    expect(screen.getByText('Procurando motorista · há 45 s')).toBeOnTheScreen();
    // The waits add up: 45 s + 80 s = 125 s, and floor(125 / 60) reads "2 min".
    act(() => jest.advanceTimersByTime(80_000));
    expect(screen.getByText('Procurando motorista · há 2 min')).toBeOnTheScreen();
  });

  it('while the company decides, says so above the message', () => {
    mount(
      <CancellableLoadingOverlay
        message="Aguardando ateste da corrida..."
        headline="Aguardando aprovação da empresa"
        onCancel={() => {}}
      />,
    );
    expect(screen.getByRole('header', { name: 'Aguardando aprovação da empresa' })).toBeOnTheScreen();
    expect(screen.getByText('Aguardando ateste da corrida...')).toBeOnTheScreen();
  });
});

describe('screen readers are told what changes', () => {
  // The overlays animate in; held timers keep those frames from landing after the test.
  beforeEach(() => jest.useFakeTimers());

  it('says each new overlay state once, not every poll that changes only figures', () => {
    // Each row is the machine state, the request and the error. The first request has no provider,
    // which is what makes an ongoing request read as a search.
    const steps: [S, RequestItem | undefined, string | undefined][] = [
      [S.RequestOngoing, new RequestItem({ id: 1 }), undefined],
      [S.RequestOngoing, ride(RequestStatus.ProviderAccepted, 0.1), undefined],
      // The next poll: the driver is closer, the state is the same.
      [S.RequestOngoing, ride(RequestStatus.ProviderAccepted, 0.5), undefined],
      [S.RequestOngoing, ride(RequestStatus.ProviderArrived, 1), undefined],
      [S.RequestOngoing, ride(RequestStatus.RideStarted, 0), undefined],
      [S.RequestError, undefined, 'Você cancelou a corrida.'],
    ];
    // `Sheet` hands its state setter out here on each render, so the test can change the step from
    // outside without mounting again.
    let go: (step: number) => void = () => {};
    function Sheet() {
      const [step, setStep] = useState(0);
      go = setStep;
      const [state, request, error] = steps[step];
      return (
        <BottomOverlay announcement={overlayAnnouncement(state, request, error)}>
          <Text>overlay</Text>
        </BottomOverlay>
      );
    }
    mount(<Sheet />);
    // Step 0 is already shown by the mount. Each later step gets its own `act`, so its effects run
    // before the next one; a single `act` around the loop would batch the updates and skip the
    // states in between.
    for (let step = 1; step < steps.length; step++) act(() => go(step));
    // Six steps give five texts, since the second and third both read "Motorista a caminho".
    // Comparing the whole list catches a repeated text as well as a lost one.
    expect(spoken.mock.calls.map(([text]) => text)).toEqual([
      'Procurando motorista',
      'Motorista a caminho',
      'Seu motorista chegou',
      'Em viagem',
      'Você cancelou a corrida.',
    ]);
  });

  it('says the error line of a flow that goes on', () => {
    mount(<ErrorIndicator message="Verifique sua conexão com a internet." />);
    expect(spoken).toHaveBeenCalledWith('Verifique sua conexão com a internet.');
  });
});
