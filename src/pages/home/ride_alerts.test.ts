/*
 * Drives the ride alerts against a fake of the platform's notifications, with no machine or page
 * mounted. A ride is replayed as pairs of machine state and request, passed one by one to observe,
 * and the fake's title and history are read afterwards. The order of the pairs is part of a case,
 * since observe compares a step with the one before it, and whether the page is hidden counts at
 * the moment of the step.
 */
import { ProviderItem } from '../../models/provider';
import { RequestItem, RequestStatus } from '../../models/request';
import { createFakeBackgroundAlerts, type FakeBackgroundAlerts } from '../../platform/background_alerts/fake';
import { MainMachineState as S } from '../../ride/main_machine';
import { askForRideAlerts, RideAlerts } from './ride_alerts';

const driver = new ProviderItem({ id: 7, firstName: 'Rafael', carModel: 'Onix', carNumber: 'ABC1D23' });
/**
 * The id is fixed at 42, so the alerts of all steps share the tag "ride-42". Without a driver an
 * ongoing request counts as searching whatever its status.
 */
const ride = (status: RequestStatus, withDriver = true) =>
  new RequestItem({ id: 42, status, provider: withDriver ? driver : undefined });

type Step = [S, RequestItem | undefined];
/**
 * Both steps count as searching. They give the next step something to differ from: the first
 * moment observed is just remembered, with no notification.
 */
const requested: Step[] = [
  [S.RequestCreating, undefined],
  [S.RequestOngoing, ride(RequestStatus.WaitingForProvider, false)],
];

describe('alerts of a ride while the page is out of sight', () => {
  let fake: FakeBackgroundAlerts;
  let alerts: RideAlerts;
  const run = (steps: Step[]) => steps.forEach(([state, request]) => alerts.observe(state, request));
  const titles = () => fake.history.map((a) => a.title);

  // RideAlerts remembers the last moment, so an instance shared between tests would carry one ride
  // into the next.
  beforeEach(() => {
    fake = createFakeBackgroundAlerts();
    fake.granted = 'granted';
    alerts = new RideAlerts(() => fake);
  });

  it('tells of the driver accepting, arriving and the trip ending, once each however many polls', () => {
    fake.setHidden(true);
    run(requested);
    // The repeated statuses stand for polls that bring no change. RideStarted is a new moment but
    // has no alert text, so these five steps add two notifications, and the finish below adds the
    // third.
    for (const status of [
      RequestStatus.ProviderAccepted,
      RequestStatus.ProviderAccepted,
      RequestStatus.ProviderArrived,
      RequestStatus.ProviderArrived,
      RequestStatus.RideStarted,
    ]) {
      run([[S.RequestOngoing, ride(status)]]);
    }
    run([[S.RequestFinished, ride(RequestStatus.RideFinished)]]);
    expect(titles()).toEqual(['Motorista a caminho', 'Seu motorista chegou', 'Viagem concluída']);
    expect(fake.history.map((a) => a.body)).toEqual([
      'Rafael aceitou sua corrida (Onix, placa ABC1D23).',
      'Rafael está esperando no local de embarque.',
      'Veja o recibo da sua corrida.',
    ]);
    // One notification per ride, each step taking the place of the one before.
    expect([...fake.shown.keys()]).toEqual(['ride-42']);
  });

  it('shows nothing while the page is in front, but its title follows the ride in words', () => {
    run(requested);
    // The title is set before visibility is looked at, so it follows the ride in front as well.
    expect(fake.title).toBe('Procurando motorista');
    run([[S.RequestOngoing, ride(RequestStatus.ProviderAccepted)]]);
    expect(fake.title).toBe('Motorista a caminho');
    run([[S.RequestOngoing, ride(RequestStatus.ProviderArrived)]]);
    expect(fake.title).toBe('Seu motorista chegou');
    expect(fake.history).toEqual([]);

    // Put aside now: the next step is told.
    fake.setHidden(true);
    // Only this step is told: those that passed while the page was in front are not made up for
    // later.
    run([[S.RequestFinished, ride(RequestStatus.RideFinished)]]);
    expect(titles()).toEqual(['Viagem concluída']);
    run([[S.Idle, undefined]]);
    expect(fake.title).toBeUndefined();
  });

  it('does not tell a ride taken up after a restart of the step it was already at', () => {
    fake.setHidden(true);
    // Recovering maps to no moment, so the accepted step after it has nothing to be compared with
    // and becomes the starting point. The arrival then differs from it and is told.
    run([
      [S.RequestRecovering, undefined],
      [S.RequestOngoing, ride(RequestStatus.ProviderAccepted)],
    ]);
    expect(fake.history).toEqual([]);
    run([[S.RequestOngoing, ride(RequestStatus.ProviderArrived)]]);
    expect(titles()).toEqual(['Seu motorista chegou']);
  });

  it('shows nothing where the rider refused, and gives the page its title back when it closes', () => {
    fake.granted = 'denied';
    fake.setHidden(true);
    // observe does not check the permission; it calls show for a hidden page, and the refusal
    // takes effect inside the alerts object. The title needs no permission.
    run([...requested, [S.RequestOngoing, ride(RequestStatus.ProviderAccepted)]]);
    expect(fake.history).toEqual([]);
    expect(fake.title).toBe('Motorista a caminho');
    alerts.stop();
    expect(fake.title).toBeUndefined();
  });
});

describe('the permission for alerts', () => {
  it.each<['granted' | 'denied', number]>([
    ['granted', 1],
    ['denied', 1],
  ])('is asked once, when a ride is requested; the rider %s', async (answer, asked) => {
    const fake = createFakeBackgroundAlerts();
    fake.answer = answer;
    askForRideAlerts(fake);
    // askForRideAlerts does not wait for the answer, so the test yields once to let it be
    // recorded. The second call then finds a permission other than 'default' and does not ask
    // again.
    await Promise.resolve();
    askForRideAlerts(fake);
    await Promise.resolve();
    expect(fake.asked).toBe(asked);
    expect(fake.permission()).toBe(answer);
  });
});
