/*
 * Checks what the rider sees and can do in the home page's overlays: the busy ones, the ride under
 * way, the emergency and check-in questions, and the failed request. Nodes go up through `mount`,
 * and the tests then look up text and buttons on `screen` and press them. Work that runs through
 * promises needs `settle` before its result is checked, while tests about time move a fake clock
 * instead of waiting. The groups that dial bind a new fake URL launcher before each test and read
 * the dialled numbers from its `opened` list. Polls are played by replacing the state of a small
 * wrapper component.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { CoordinatesItem } from '../../../models/coordinates';
import { DirectionsItem } from '../../../models/directions';
import { PaymentMethodItem } from '../../../models/payment_method';
import { PriceEstimateItem } from '../../../models/price_estimate';
import { ProviderItem } from '../../../models/provider';
import { RequestItem, RequestStatus } from '../../../models/request';
import { RequestBillItem } from '../../../models/request_bill';
import { bindUrlLauncher } from '../../../platform/url_launcher';
import { createFakeUrlLauncher, type FakeUrlLauncher } from '../../../platform/url_launcher/fake';
import { renderNavigator, testRoutes } from '../../testing/screen_fixture';
import { CancellableLoadingOverlay, LoadingOverlay } from './loading';
import { RequestErrorOverlay } from './request_error';
import { STALE_POSITION } from '../../../ride/stale_position';
import {
  CANCEL_CONFIRM,
  remainingOfRoute,
  RequestOngoingOverlay,
  RIDE_STARTED_NO_CANCEL,
} from './request_ongoing';
import {
  askCheckIn,
  CHECK_IN_FINE,
  CHECK_IN_POLICE,
  CHECK_IN_STOPPED,
  CHECK_IN_TITLE,
  confirmEmergency,
  EMERGENCY,
  EMERGENCY_CONFIRM,
  SHARE_TRIP,
} from './ride_safety';

/**
 * Renders the node inside a navigator with dialogs switched on, since the cancel, emergency and
 * check-in questions appear as dialogs. The node is also handed to `testRoutes`, next to a chat
 * route that prints the ride id it was given, so a test can tell both that the chat opened and for
 * which ride.
 */
function mount(node: ReactNode): void {
  renderNavigator(() => <>{node}</>, {
    dialogs: true,
    routes: testRoutes(() => <>{node}</>, {
      chat: ({ args }) => <Text>{`chat da corrida ${args.request.id}`}</Text>,
    }),
  });
}

/**
 * Lets up to ten chained promise steps run inside `act`, so the state updates they cause are
 * rendered before the next check. It moves no timers, which is why it can be used under fake
 * timers without advancing the tip rotation.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

// Some tests switch to fake timers and do not switch back themselves. Without this, the later
// tests would inherit a clock that stands still.
afterEach(() => jest.useRealTimers());

describe('busy overlays', () => {
  it('show "Carregando..." without a message and the error line above it', () => {
    // No message is passed, so the fallback text has to come from the overlay itself.
    mount(<LoadingOverlay error="Verifique sua conexão com a internet." />);
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    expect(screen.getByText('Verifique sua conexão com a internet.')).toBeOnTheScreen();
  });

  // Six tips, so that some stand on either side of the weather line: with the message at 0 and the
  // line at 4, tips 1 to 3 come before it and tips 4 to 6 after.
  const tips = ['dica 1', 'dica 2', 'dica 3', 'dica 4', 'dica 5', 'dica 6'];

  // The message fills two slots because the first tick merely replaces the undefined `shownIndex`
  // with 0, which is the message again. With the weather in, the list has 1 + 6 + 1 = 8 entries,
  // so tick 8 shows index 7, "dica 6". Tick 9 finds the index at 8 and resets it to 0 without
  // touching the shown text, and tick 10 brings the message back.
  it('keep the message 8 seconds, then each tip 4 seconds, the weather after the third tip', async () => {
    jest.useFakeTimers();
    const weather = jest.fn(async () => 'No seu destino, 20° - nublado');
    mount(<CancellableLoadingOverlay message="Buscando" tips={tips} onCancel={() => {}} weather={weather} />);
    // The weather promise resolves here, before the first tick, so the line is part of the list
    // for the whole round.
    await settle();
    // What shows during each 4-second slot from the start.
    const slots = [
      'Buscando',
      'Buscando',
      'dica 1',
      'dica 2',
      'dica 3',
      'No seu destino, 20° - nublado',
      'dica 4',
      'dica 5',
      'dica 6',
      // The tick after the last message only goes back to the start.
      'dica 6',
      'Buscando',
      'dica 1',
    ];
    // Slot 0 is checked before any tick; every later slot is entered by advancing one period of 4
    // seconds.
    for (const [i, text] of slots.entries()) {
      if (i > 0) act(() => jest.advanceTimersByTime(4000));
      // The slot number is compared along with the text, so a failure tells which slot was wrong.
      // The optional chaining turns a text that is not shown into undefined, which then fails in
      // the same comparison.
      expect([i, screen.queryByText(text)?.props.children]).toEqual([i, text]);
    }
    // Twelve slots cover more than one round, yet the line is asked for once: the fetch belongs to
    // the effect that starts the timer, not to the ticks.
    expect(weather).toHaveBeenCalledTimes(1);
  });

  // Inserting the line at position 4 shifts the later tips by one. If the shown index did not move
  // with them, the text on screen would jump back from "dica 5" to "dica 4" the moment the line
  // landed.
  it('keeps the tip on screen when the weather line arrives late, and shows the line next round', async () => {
    jest.useFakeTimers();
    // Holds the promise's resolver once the overlay has asked for the weather, so the test decides
    // when the line lands. The empty function is there until then.
    let arrive: (line: string) => void = () => {};
    const weather = () => new Promise<string>((resolve) => (arrive = resolve));
    mount(<CancellableLoadingOverlay message="Buscando" tips={tips} onCancel={() => {}} weather={weather} />);
    // Six ticks without the line leave `shownIndex` at 5 and the next index at 6; entry 5 of
    // message plus tips is "dica 5".
    act(() => jest.advanceTimersByTime(6 * 4000));
    expect(screen.getByText('dica 5')).toBeOnTheScreen();
    arrive('No seu destino, 20° - nublado');
    await settle();
    // The shown index has moved from 5 to 6, and with the line inserted entry 6 is still "dica 5".
    expect(screen.getByText('dica 5')).toBeOnTheScreen();
    // Two ticks are needed, because the next index was still 6: the first shows "dica 5" once more
    // and the second reaches entry 7, "dica 6".
    act(() => jest.advanceTimersByTime(2 * 4000));
    expect(screen.getByText('dica 6')).toBeOnTheScreen();
    // One tick resets the index, then five ticks show entries 0 to 4, and entry 4 is the weather
    // line.
    act(() => jest.advanceTimersByTime(6 * 4000));
    expect(screen.getByText('No seu destino, 20° - nublado')).toBeOnTheScreen();
  });

  it('without a weather line the tips follow one another', async () => {
    jest.useFakeTimers();
    mount(
      <CancellableLoadingOverlay
        message="Buscando"
        tips={tips}
        onCancel={() => {}}
        weather={async () => undefined}
      />,
    );
    await settle();
    // The fifth tick shows entry 4. That is the weather's place when there is a line; here it
    // holds "dica 4", so no empty slot is left in the rotation.
    act(() => jest.advanceTimersByTime(5 * 4000));
    expect(screen.getByText('dica 4')).toBeOnTheScreen();
  });

  // Leaving `tips` out makes the effect return before it starts the timer or fetches. An empty
  // list would still rotate, as the test there is for undefined and not for length.
  it('without tips show the message only and ask no weather', async () => {
    jest.useFakeTimers();
    const weather = jest.fn(async () => 'No seu destino, 20° - nublado');
    const onCancel = jest.fn();
    mount(
      <CancellableLoadingOverlay
        message="Aguardando ateste da corrida..."
        onCancel={onCancel}
        weather={weather}
      />,
    );
    // Five tip periods, long enough for a rotation to have shown something else if one were
    // running.
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.getByText('Aguardando ateste da corrida...')).toBeOnTheScreen();
    expect(weather).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('ride overlay', () => {
  let launcher: FakeUrlLauncher;
  // A new launcher for each test keeps the recorded calls apart and brings back the `tel` scheme
  // that some tests delete.
  beforeEach(() => {
    launcher = createFakeUrlLauncher();
    bindUrlLauncher(launcher);
  });

  // 600 seconds and 2500 metres give round figures for what is left: at a progress of 0.2, 80%
  // remains, which is 480 seconds or 8 minutes, and 2000 metres or 2,0 km.
  const route = new DirectionsItem({
    points: [
      new CoordinatesItem({ latitude: 0, longitude: 0 }),
      new CoordinatesItem({ latitude: 0, longitude: 1 }),
    ],
    durationInSeconds: 600,
    distanceInMeters: 2500,
  });

  // Builds an accepted ride in which every optional action is possible, so a test names just the
  // detail it takes away or changes.
  function ride(
    options: {
      phone?: string;
      driverId?: number;
      bill?: boolean;
      date?: Date;
      canChangeDestination?: boolean;
      carModel?: string;
      progress?: number;
    } = {},
  ): RequestItem {
    // The phone is looked up with `in`, because a case that passes `phone: undefined` means a
    // driver without a phone. A `??` default would put the usual number back and defeat that case.
    const driver = new ProviderItem({
      id: options.driverId ?? 7,
      firstName: 'Rafael',
      lastName: 'Souza',
      phone: 'phone' in options ? options.phone : '11999990000',
      carModel: options.carModel,
    });
    driver.progress = options.progress ?? 0.2;
    return new RequestItem({
      id: 42,
      provider: driver,
      status: RequestStatus.ProviderAccepted,
      bill:
        options.bill === false ? undefined : new RequestBillItem({ paymentMethod: PaymentMethodItem.pix() }),
      date: options.date,
      canChangeDestination: options.canChangeDestination,
    });
  }

  it('shows the driver, what is left of the route, the ride id and how it is paid', () => {
    mount(
      <RequestOngoingOverlay
        request={ride()}
        route={route}
        onCancel={() => {}}
        onChangeDestination={() => {}}
      />,
    );
    expect(screen.getByText('Rafael Souza')).toBeOnTheScreen();
    expect(screen.getByText('8 min')).toBeOnTheScreen();
    expect(screen.getByText('2,0 km')).toBeOnTheScreen();
    expect(screen.getByText('ID: 42')).toBeOnTheScreen();
    expect(screen.getByText('Pix')).toBeOnTheScreen();
    for (const name of ['Ligar para o motorista', 'Alterar o destino', 'Cancelar', 'Chat com o motorista']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  // The ride is replaced while the overlay stays mounted, so a view that kept its first values
  // would fail here although it passes when freshly mounted.
  it('shows what each poll changes: the car, what is left of the route and the actions', () => {
    // `Polled` assigns this while it renders, so it may be called only after `mount`.
    let poll!: (request: RequestItem) => void;
    // Declared outside the component so the handlers keep their identity between renders; the
    // request is then the one prop that changes with a poll.
    const noop = () => {};
    function Polled() {
      const [request, setRequest] = useState(() => ride({ carModel: 'Onix' }));
      poll = setRequest;
      return (
        <RequestOngoingOverlay request={request} route={route} onCancel={noop} onChangeDestination={noop} />
      );
    }
    mount(<Polled />);
    expect(screen.getByText('Onix')).toBeOnTheScreen();
    expect(screen.getByText('8 min')).toBeOnTheScreen();

    // At 0.21 there are 474 seconds and 1975 metres left, which still read as 8 min and 2,0 km.
    act(() => poll(ride({ carModel: 'Onix', progress: 0.21 })));
    expect(screen.getByText('8 min')).toBeOnTheScreen();
    expect(screen.getByText('2,0 km')).toBeOnTheScreen();
    // At 0.6 the remaining 40% is 240 seconds and 1000 metres. The same poll changes the car and
    // withdraws the change of destination, so all three parts must follow one update.
    act(() => poll(ride({ carModel: 'Argo', progress: 0.6, canChangeDestination: false })));
    expect(screen.getByText('Argo')).toBeOnTheScreen();
    expect(screen.getByText('4 min')).toBeOnTheScreen();
    expect(screen.getByText('1,0 km')).toBeOnTheScreen();
    expect(screen.getByText(/chega em 4 min/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Alterar o destino' })).toBeNull();
  });

  // Progress outside 0 to 1 is held to that range: 1.2 leaves nothing rather than a negative time,
  // and -0.3 leaves the full route and no more. NaN counts as a ride not yet begun, so no "NaN
  // min" can reach the screen.
  it.each([
    [0.2, { minutes: 8, kilometres: 2 }],
    [0, { minutes: 10, kilometres: 2.5 }],
    [1.2, { minutes: 0, kilometres: 0 }],
    [-0.3, { minutes: 10, kilometres: 2.5 }],
    [NaN, { minutes: 10, kilometres: 2.5 }],
  ])('counts a driver progress of %p within the route', (progress, left) => {
    expect(remainingOfRoute(progress, route)).toEqual(left);
  });

  // Each row takes one thing away from the full ride and names the text or button that must go
  // with it. Both handlers are still passed, so the change of destination disappears because of
  // the ride and not for want of an action.
  it.each([
    ['no bill: no payment in the bottom row', { bill: false }, 'Pix'],
    ['no phone: no call button', { phone: undefined }, 'Ligar para o motorista'],
    ['an empty phone: no call button', { phone: '' }, 'Ligar para o motorista'],
    ['a blank phone: no call button', { phone: '  ' }, 'Ligar para o motorista'],
    ['a destination that may not change', { canChangeDestination: false }, 'Alterar o destino'],
    ['an ended ride: no chat', { date: new Date(2026, 0, 1) }, 'Chat com o motorista'],
    ["the service's own driver: no chat", { driverId: 233802 }, 'Chat com o motorista'],
  ])('%s', (_name, options, missing) => {
    mount(
      <RequestOngoingOverlay
        request={ride(options)}
        route={route}
        onCancel={() => {}}
        onChangeDestination={() => {}}
      />,
    );
    // Shows that the overlay was drawn at all; without it the absence checks below would pass on
    // an empty screen.
    expect(screen.getByText('ID: 42')).toBeOnTheScreen();
    expect(screen.queryByText(missing)).toBeNull();
    // The payment is plain text while the other entries are names of buttons, so both kinds of
    // lookup are needed to cover the table.
    expect(screen.queryByRole('button', { name: missing })).toBeNull();
  });

  // The first mount does pass `onCancel`, so there it is the error that hides the button; the
  // second has no error and lacks the action.
  it('offers no cancel without the action or while an error shows', () => {
    mount(<RequestOngoingOverlay request={ride()} route={route} error="Sem conexão" onCancel={() => {}} />);
    expect(screen.getByText('Sem conexão')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    // Taken down before the second mount, so the next lookup cannot be answered by the first
    // overlay.
    screen.unmount();
    mount(<RequestOngoingOverlay request={ride()} route={route} />);
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
  });

  it.each([
    ['Sim', 1],
    ['Não', 0],
  ])('cancels only after the rider confirms (%s)', async (answer, calls) => {
    const onCancel = jest.fn();
    mount(<RequestOngoingOverlay request={ride()} route={route} onCancel={onCancel} />);
    // A double tap asks once.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getAllByText(CANCEL_CONFIRM)).toHaveLength(1);
    fireEvent.press(screen.getByText(answer));
    // Gives a call made through promises time to happen before the count. This matters most for
    // "Não", where a late call would otherwise go unseen.
    await settle();
    expect(onCancel).toHaveBeenCalledTimes(calls);
  });

  // The question can stay open while polls go on behind it. A poll that merely failed says nothing
  // new about the ride, so the question stands; a started ride can no longer be cancelled, so the
  // question must go before it can be answered.
  it('a cancel question the ride has moved past is taken back with the reason; a failed poll leaves it', async () => {
    const onCancel = jest.fn();
    let poll!: (next: { request: RequestItem; error?: string }) => void;
    function Polled() {
      const [shown, setShown] = useState<{ request: RequestItem; error?: string }>(() => ({
        request: ride(),
      }));
      poll = setShown;
      const started = shown.request.status === RequestStatus.RideStarted;
      // As the home page: no cancel action once the ride has started.
      return (
        <RequestOngoingOverlay
          request={shown.request}
          error={shown.error}
          route={route}
          onCancel={started ? undefined : onCancel}
        />
      );
    }
    mount(<Polled />);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByText(CANCEL_CONFIRM)).toBeOnTheScreen();

    // An error hides the overlay's own cancel button, yet the question already asked has to
    // survive it.
    act(() => poll({ request: ride(), error: 'Sem conexão' }));
    await settle();
    expect(screen.getByText(CANCEL_CONFIRM)).toBeOnTheScreen();

    // The whole state is replaced, so the earlier error goes too. With the status now started, the
    // wrapper passes no `onCancel`, as the page would.
    act(() => poll({ request: ride().copyWith({ status: RequestStatus.RideStarted }) }));
    await settle();
    expect(screen.queryByText(CANCEL_CONFIRM)).toBeNull();
    expect(screen.getByText(RIDE_STARTED_NO_CANCEL)).toBeOnTheScreen();
    // With the confirming answer gone, the rider is left with "Ok", which must not cancel.
    expect(screen.queryByText('Sim')).toBeNull();
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('calls the driver through the dialler, and does nothing where there is none', async () => {
    mount(<RequestOngoingOverlay request={ride({ phone: '+55 11 99999-0000' })} route={route} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ligar para o motorista' }));
    await settle();
    // Spaces are dropped from the number, while the leading plus and the hyphen are kept.
    expect(launcher.opened).toEqual(['tel:+551199999-0000']);

    launcher.schemes.delete('tel');
    fireEvent.press(screen.getByRole('button', { name: 'Ligar para o motorista' }));
    await settle();
    // Still the one entry from the first press: the second, with no `tel` scheme, adds nothing.
    expect(launcher.opened).toHaveLength(1);
  });

  it('opens the chat of the ride', async () => {
    mount(<RequestOngoingOverlay request={ride()} route={route} />);
    fireEvent.press(screen.getByRole('button', { name: 'Chat com o motorista' }));
    await settle();
    expect(screen.getByText('chat da corrida 42')).toBeOnTheScreen();
  });

  it('warns that the driver position is stale only when told so', () => {
    mount(<RequestOngoingOverlay request={ride()} route={route} stale />);
    expect(screen.getByText(STALE_POSITION)).toBeOnTheScreen();
    screen.unmount();
    mount(<RequestOngoingOverlay request={ride()} route={route} stale={false} />);
    expect(screen.queryByText(STALE_POSITION)).toBeNull();
  });

  describe('emergency', () => {
    // Makes new mocks for each call, so share counts do not carry over between tests.
    const sharing = (shared: boolean) => ({
      shared,
      busy: false,
      onShare: jest.fn(),
      onStopSharing: jest.fn(),
    });

    // Passes no `onCancel`, which leaves the dialog's "Cancelar" as the one button of that name to
    // press. An undefined `trip` stands for a ride without sharing. The promise of
    // `confirmEmergency` is dropped, so tests call `settle` after answering.
    function mountEmergency(trip: ReturnType<typeof sharing> | undefined) {
      mount(
        <RequestOngoingOverlay
          request={ride()}
          route={route}
          safety={{ sharing: trip, onEmergency: () => void confirmEmergency(undefined, trip) }}
        />,
      );
    }

    it.each([
      ['Ligar', ['tel:190']],
      ['Cancelar', []],
    ])('dials 190 only after the rider confirms (%s)', async (answer, opened) => {
      mountEmergency(sharing(true));
      fireEvent.press(screen.getByRole('button', { name: EMERGENCY }));
      expect(screen.getByText(EMERGENCY_CONFIRM)).toBeOnTheScreen();
      // Already shared: not offered again.
      expect(screen.queryAllByRole('button', { name: SHARE_TRIP })).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: answer }));
      await settle();
      expect(launcher.opened).toEqual(opened);
    });

    it('offers to share a trip not shared yet, without dialling', async () => {
      const trip = sharing(false);
      mountEmergency(trip);
      fireEvent.press(screen.getByRole('button', { name: EMERGENCY }));
      // The overlay's own share button and the dialog's.
      const shares = screen.getAllByRole('button', { name: SHARE_TRIP });
      expect(shares).toHaveLength(2);
      // Relies on tree order: the overlay's button comes first and the dialog's second. Pressing
      // the first would not test the question.
      fireEvent.press(shares[1]);
      await settle();
      expect(trip.onShare).toHaveBeenCalledTimes(1);
      expect(launcher.opened).toEqual([]);
      expect(screen.queryByText(EMERGENCY_CONFIRM)).toBeNull();
    });

    it('follows the call with the screen to read out, saying whether the dialler opened', async () => {
      const trip = sharing(true);
      for (const opens of [true, false]) {
        // The deleted scheme stays deleted for this launcher, so the pass where the dialler opens
        // has to come first.
        if (!opens) launcher.schemes.delete('tel');
        const afterCall = jest.fn();
        mount(
          <RequestOngoingOverlay
            request={ride()}
            route={route}
            safety={{ sharing: trip, onEmergency: () => void confirmEmergency(undefined, trip, afterCall) }}
          />,
        );
        fireEvent.press(screen.getByRole('button', { name: EMERGENCY }));
        fireEvent.press(screen.getByRole('button', { name: 'Ligar' }));
        await settle();
        // The callback runs in both passes and receives the outcome, so the screen that follows
        // can word itself for a call that never started.
        expect(afterCall).toHaveBeenCalledWith(opens);
        // The screen says it; no alert on top of it.
        expect(screen.queryByText('Não foi possível abrir o discador. Ligue 190.')).toBeNull();
        screen.unmount();
      }
    });

    // Without an `afterCall` no screen follows to tell the rider, so here the alert itself has to
    // give the number.
    it('tells the rider to dial 190 where no dialler opens', async () => {
      launcher.schemes.delete('tel');
      mountEmergency(undefined);
      fireEvent.press(screen.getByRole('button', { name: EMERGENCY }));
      fireEvent.press(screen.getByRole('button', { name: 'Ligar' }));
      await settle();
      expect(screen.getByText('Não foi possível abrir o discador. Ligue 190.')).toBeOnTheScreen();
    });
  });
});

describe('trip check-in', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = createFakeUrlLauncher();
    bindUrlLauncher(launcher);
  });

  // Calls `askCheckIn` directly over a plain text, as no overlay is needed to raise the question.
  // It returns the open dialog with the mocks behind it, ready for an answer.
  async function ask(shared: boolean) {
    const trip = { shared, busy: false, onShare: jest.fn(), onStopSharing: jest.fn() };
    const afterCall = jest.fn();
    mount(<Text>viagem</Text>);
    let done = false;
    // The promise is not awaited, because it stays pending until the question is answered and the
    // helper would hang. The flag records when it resolves.
    act(() => void askCheckIn(undefined, 'stopped', trip, afterCall).then(() => (done = true)));
    await settle();
    // Dialogs left open by earlier tests stay below this one.
    const dialog = within(screen.getAllByTestId('dialog').at(-1)!);
    expect(dialog.getByText(CHECK_IN_TITLE)).toBeOnTheScreen();
    expect(dialog.getByText(CHECK_IN_STOPPED)).toBeOnTheScreen();
    // `isDone` is a function because the flag changes after this return; passing the value would
    // freeze it at false.
    return { trip, afterCall, dialog, isDone: () => done };
  }

  it('offers all is well, sharing the trip and the police', async () => {
    const { trip, afterCall, dialog, isDone } = await ask(false);
    const names = dialog.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Compares the whole list, so the order counts as well as the set: all is well comes first and
    // the police last.
    expect(names).toEqual([CHECK_IN_FINE, SHARE_TRIP, CHECK_IN_POLICE]);
    fireEvent.press(dialog.getByRole('button', { name: CHECK_IN_FINE }));
    await settle();
    // The answer must also end the promise, or a caller waiting on the check-in would never go on.
    expect(isDone()).toBe(true);
    expect(trip.onShare).not.toHaveBeenCalled();
    expect(launcher.opened).toEqual([]);
    expect(afterCall).not.toHaveBeenCalled();
  });

  it('shares the trip from the question', async () => {
    const { trip, dialog } = await ask(false);
    fireEvent.press(dialog.getByRole('button', { name: SHARE_TRIP }));
    await settle();
    expect(trip.onShare).toHaveBeenCalledTimes(1);
  });

  // The check-in is itself the question, so the emergency confirmation would only delay the call.
  // The trip is already shared here, which is why the share button is absent.
  it('calls the police at once, with no second question, and opens the screen to read out', async () => {
    const { afterCall, dialog } = await ask(true);
    expect(dialog.queryByRole('button', { name: SHARE_TRIP })).toBeNull();
    fireEvent.press(dialog.getByRole('button', { name: CHECK_IN_POLICE }));
    await settle();
    expect(launcher.opened).toEqual(['tel:190']);
    expect(screen.queryByText(EMERGENCY_CONFIRM)).toBeNull();
    expect(afterCall).toHaveBeenCalledWith(true);
  });
});

describe('waiting at the pick-up', () => {
  it('says how long the driver has waited, counting on between polls', () => {
    // The clock is fixed so that the elapsed time is exact: the wait began 65 seconds earlier,
    // which reads as 1 min. Advancing 60 seconds moves the fake date as well, making 125 seconds,
    // or 2 min, with no new props.
    jest.useFakeTimers({ now: 1_000_000 });
    const arrived = new RequestItem({
      id: 42,
      status: RequestStatus.ProviderArrived,
      provider: new ProviderItem({ id: 7, firstName: 'Rafael' }),
    });
    mount(<RequestOngoingOverlay request={arrived} waitingSince={1_000_000 - 65_000} />);
    expect(screen.getByText('Seu motorista chegou')).toBeOnTheScreen();
    expect(screen.getByText('Seu motorista está esperando há 1 min')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Seu motorista está esperando há 2 min')).toBeOnTheScreen();
  });

  it('says nothing of a wait while the driver comes', () => {
    const coming = new RequestItem({
      id: 42,
      status: RequestStatus.ProviderAccepted,
      provider: new ProviderItem({ id: 7 }),
    });
    mount(<RequestOngoingOverlay request={coming} />);
    expect(screen.queryByTestId('pickup-waiting')).toBeNull();
  });
});

describe('request error overlay', () => {
  // Category 3 plays the taxi. `estimatedPrice` is 1 throughout, so the price expected on the
  // button can come only from `priceText`.
  const estimate = (categoryId: number, priceText: string) =>
    new PriceEstimateItem({
      categoryId,
      subcategoryId: 18,
      categoryName: categoryId === 3 ? 'Táxi' : 'Comum',
      subcategoryName: '',
      estimatedPrice: 1,
      priceText,
    });
  const common = estimate(1, 'R$ 23,90');
  const taxi = estimate(3, 'R$ 27,50');

  // The taxi is offered when the estimates hold one and it is not the choice that has just failed.
  // Two taxis in the list still make one offer, at R$ 27,50.
  it.each([
    [
      'a taxi among the estimates',
      [common, taxi, estimate(3, 'R$ 30,00')],
      common,
      'Tentar com Táxi (Preço: R$ 27,50)',
    ],
    ['the taxi already chosen', [common, taxi], taxi, undefined],
    ['no taxi estimate', [common], common, undefined],
    ['no estimates', undefined, undefined, undefined],
  ])('%s', (_name, estimates, selected, taxiButton) => {
    const onTaxi = jest.fn();
    mount(
      <RequestErrorOverlay
        message="Nenhum motorista disponível no momento. =/"
        onRetry={() => {}}
        onTaxi={onTaxi}
        onCancel={() => {}}
        estimates={estimates}
        selectedEstimate={selected}
      />,
    );
    expect(screen.getByRole('button', { name: 'Tentar nova corrida' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    const offers = screen.queryAllByText(/^Tentar com Táxi/);
    // Comparing lists covers both outcomes at once: exactly one button with this label, or none.
    expect(offers.map((o) => o.props.children)).toEqual(taxiButton ? [taxiButton] : []);
    if (taxiButton) {
      fireEvent.press(offers[0]);
      expect(onTaxi).toHaveBeenCalledTimes(1);
    }
  });

  // The list holds a taxi and nothing is selected, so the missing taxi offer is due to `onHelp`
  // and not to the estimates. Cancelling stays possible either way.
  it('offers the help contacts in place of retries when trying again cannot help', () => {
    const onHelp = jest.fn();
    const estimates = [taxi];
    mount(
      <RequestErrorOverlay
        message="Você já possui uma corrida em andamento."
        onRetry={() => {}}
        onTaxi={() => {}}
        onCancel={() => {}}
        onHelp={onHelp}
        estimates={estimates}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Tentar nova corrida' })).toBeNull();
    expect(screen.queryAllByText(/^Tentar com Táxi/)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Ajuda' }));
    expect(onHelp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
  });
});
