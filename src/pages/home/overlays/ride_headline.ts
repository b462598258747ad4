// The ride's state in words, from the request's status and what is left of its route.
import { RequestStatus, type RequestItem } from '../../../models/request';
import { MainMachineState as S } from '../../../ride/main_machine';

export const SEARCHING_HEADLINE = 'Procurando motorista';
export const ON_THE_WAY_HEADLINE = 'Motorista a caminho';
export const ARRIVED_HEADLINE = 'Seu motorista chegou';
export const RIDING_HEADLINE = 'Em viagem';
export const ATTESTATION_HEADLINE = 'Aguardando aprovação da empresa';

/** "Procurando motorista · há 45 s", then whole minutes from one minute on. */
export function searchingHeadline(waitedSeconds: number): string {
  const seconds = Math.max(0, Math.floor(waitedSeconds));
  const waited = seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min`;
  return `${SEARCHING_HEADLINE} · há ${waited}`;
}

function clock(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * The headline of a ride with its driver. `minutesLeft` is what remains of the route the overlay
 * shows (to the pick-up while the driver comes, to the destination once under way); unknown leaves
 * the figure out.
 */
export function rideHeadline(
  status: RequestStatus | undefined,
  minutesLeft: number | undefined,
  now = new Date(),
): string {
  const known = minutesLeft !== undefined && Number.isFinite(minutesLeft);
  switch (status) {
    case RequestStatus.ProviderArrived:
      return ARRIVED_HEADLINE;
    case RequestStatus.RideStarted:
      return known
        ? `${RIDING_HEADLINE} · chegada prevista às ${clock(new Date(now.getTime() + Math.round(minutesLeft) * 60_000))}`
        : RIDING_HEADLINE;
    default:
      // Under a minute still reads as one: "0 min" would say the driver is there.
      return known
        ? `${ON_THE_WAY_HEADLINE} · chega em ${Math.max(1, Math.round(minutesLeft))} min`
        : ON_THE_WAY_HEADLINE;
  }
}

/** The headline's words without its figures: what is said once when the ride reaches the state. */
export function rideStateName(request: RequestItem | undefined): string {
  if (!request?.provider) return SEARCHING_HEADLINE;
  switch (request.status) {
    case RequestStatus.ProviderArrived:
      return ARRIVED_HEADLINE;
    case RequestStatus.RideStarted:
      return RIDING_HEADLINE;
    default:
      return ON_THE_WAY_HEADLINE;
  }
}

/**
 * What screen readers are told when the bottom overlay changes: the new state in words, or the
 * error it shows. The same text is not said twice, so a poll that changes only figures says nothing.
 */
export function overlayAnnouncement(
  state: S,
  request: RequestItem | undefined,
  error: string | undefined,
): string | undefined {
  switch (state) {
    case S.RequestCreating:
      return 'Buscando a melhor rota para você';
    case S.RequestOngoing:
      return rideStateName(request);
    case S.RequestChanging:
      return 'Alterando o destino...';
    case S.RequestCancelling:
    case S.RequestAttestationCancel:
      return 'Cancelando a corrida...';
    case S.RequestWaitAttestation:
      return ATTESTATION_HEADLINE;
    case S.RidePreviewError:
    case S.RequestError:
    case S.RequestAttestationError:
      return error || undefined;
    default:
      return undefined;
  }
}
