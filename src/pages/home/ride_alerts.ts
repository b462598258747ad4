// The ride told to a rider who has put the page aside: the tab's title says its state in words, and
// the browser's notifications say when a driver accepts, arrives and when the trip ends.
import { useEffect, useState } from 'react';

import type { RequestItem } from '../../models/request';
import { RequestStatus } from '../../models/request';
import {
  backgroundAlerts,
  type BackgroundAlert,
  type BackgroundAlerts,
} from '../../platform/background_alerts';
import { MainMachine, MainMachineState as S } from '../../ride/main_machine';
import {
  ARRIVED_HEADLINE,
  ATTESTATION_HEADLINE,
  ON_THE_WAY_HEADLINE,
  rideStateName,
  SEARCHING_HEADLINE,
} from './overlays/ride_headline';

export const FINISHED_TITLE = 'Viagem concluída';
export const CANCELLING_TITLE = 'Cancelando a corrida';
export const ERROR_TITLE = 'Problema na corrida';

/** The tab's title for the machine's state; nothing outside a ride. */
export function rideTitle(state: S, request: RequestItem | undefined): string | undefined {
  switch (state) {
    case S.RequestCreating:
      return SEARCHING_HEADLINE;
    case S.RequestWaitAttestation:
      return ATTESTATION_HEADLINE;
    case S.RequestOngoing:
    case S.RequestChanging:
      return rideStateName(request);
    case S.RequestCancelling:
    case S.RequestAttestationCancel:
      return CANCELLING_TITLE;
    case S.RequestError:
    case S.RequestAttestationError:
      return ERROR_TITLE;
    case S.RequestFinished:
      return FINISHED_TITLE;
    default:
      return undefined;
  }
}

type Moment = 'searching' | 'accepted' | 'arrived' | 'started' | 'finished';

function momentOf(state: S, request: RequestItem | undefined): Moment | undefined {
  switch (state) {
    case S.RequestCreating:
    case S.RequestWaitAttestation:
      return 'searching';
    case S.RequestOngoing:
    case S.RequestChanging:
      if (!request?.provider) return 'searching';
      if (request.status === RequestStatus.ProviderArrived) return 'arrived';
      if (request.status === RequestStatus.RideStarted) return 'started';
      return 'accepted';
    case S.RequestFinished:
      return 'finished';
    default:
      return undefined;
  }
}

function alertOf(moment: Moment, request: RequestItem | undefined): BackgroundAlert | undefined {
  const driver = request?.provider;
  const name = driver?.firstName?.trim();
  const tag = `ride-${request?.id ?? 0}`;
  switch (moment) {
    case 'accepted': {
      const car = [driver?.carModel, driver?.carNumber ? `placa ${driver.carNumber}` : '']
        .filter(Boolean)
        .join(', ');
      const who = name ? `${name} aceitou sua corrida` : 'Um motorista aceitou sua corrida';
      return { tag, title: ON_THE_WAY_HEADLINE, body: `${who}${car ? ` (${car})` : ''}.` };
    }
    case 'arrived':
      return {
        tag,
        title: ARRIVED_HEADLINE,
        body: `${name ?? 'O motorista'} está esperando no local de embarque.`,
      };
    case 'finished':
      return { tag, title: FINISHED_TITLE, body: 'Veja o recibo da sua corrida.' };
    default:
      return undefined;
  }
}

/**
 * Follows the machine. A notification is shown only for a step the rider has not seen happen: the
 * page out of sight when the ride moved on to it. A ride taken up after a restart starts from what
 * it is, with no notification for the step it was already at.
 */
export class RideAlerts {
  private moment: Moment | undefined;

  constructor(private readonly alerts: () => BackgroundAlerts = backgroundAlerts) {}

  observe(state: S, request: RequestItem | undefined): void {
    const alerts = this.alerts();
    alerts.setTitle(rideTitle(state, request));
    const before = this.moment;
    const now = momentOf(state, request);
    this.moment = now;
    if (before === undefined || now === undefined || now === before) return;
    const alert = alertOf(now, request);
    if (alert && alerts.inBackground()) alerts.show(alert);
  }

  stop(): void {
    this.moment = undefined;
    this.alerts().setTitle(undefined);
  }
}

/** Asked when a ride is requested, in the tap itself (browsers ask only then), never before. */
export function askForRideAlerts(alerts: BackgroundAlerts = backgroundAlerts()): void {
  if (alerts.permission() === 'default') void alerts.requestPermission().catch(() => undefined);
}

export function useRideAlerts(machine: MainMachine): void {
  const [alerts] = useState(() => new RideAlerts());
  useEffect(() => {
    const onChange = () => alerts.observe(machine.state, machine.request);
    machine.addListener(onChange);
    return () => {
      machine.removeListener(onChange);
      alerts.stop();
    };
  }, [machine, alerts]);
}
