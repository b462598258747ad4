// What the ride's failures mean: which say nothing about the ride and are worth another try, which
// name a ride already under way, and the texts the rider is shown for them.
import { DecodeError } from '../models/json';
import { ApiServiceException, isRejectedToken, isUnknownOutcome, serviceTextOf } from '../services/base';

export const TEXT_RIDER_CANCELLED = 'Você cancelou a corrida.';
export const TEXT_DRIVER_CANCELLED = 'O motorista cancelou a corrida. =/';
export const TEXT_NO_DRIVER = 'Nenhum motorista disponível no momento. =/';
export const TEXT_REFUSED = 'Corrida recusada pelo administrador.';
export const TEXT_NOT_FOUND = 'Corrida não encontrada.';
export const TEXT_UNCONFIRMED =
  'Não foi possível confirmar se a sua corrida foi criada. Verifique sua conexão e tente novamente.';
export const TEXT_RIDE_UNDER_WAY = 'Você já tem uma corrida em andamento';
export const TEXT_RIDE_ELSEWHERE =
  'Você já possui uma corrida em andamento, mas ela não pôde ser aberta aqui. Fale com o suporte em "Ajuda".';

/** The text the overlays show for a failure. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The ride the service says is already under way, when its refusal names it. */
export function rideUnderWay(error: unknown): number | 'unnamed' | undefined {
  if (!(error instanceof ApiServiceException)) return undefined;
  const named = error.answer?.request_id;
  if (typeof named === 'number' && Number.isSafeInteger(named)) return named;
  return /corrida em andamento/i.test(error.message) ? 'unnamed' : undefined;
}

/** The service's own answer that a ride does not exist (or is not the rider's): asking again cannot help. */
export function isUnknownRide(error: unknown): boolean {
  // The service's own answer says so whatever its status; a proxy's 404 page does not.
  return serviceTextOf(error) === TEXT_NOT_FOUND;
}

/**
 * A failure that says nothing about the ride: no connection, a failing server or gateway, an
 * unreadable answer. The service's own refusal (an answer it wrote) is final.
 */
export function isPassing(error: unknown): boolean {
  if (isUnknownOutcome(error) || error instanceof DecodeError) return true;
  if (!(error instanceof ApiServiceException) || isRejectedToken(error)) return false;
  const status = error.httpStatus;
  if (status !== undefined && (status >= 500 || status === 408 || status === 429)) return true;
  // A page of a proxy in between (no answer of the service's own) says nothing of the attestation.
  return error.answer === undefined;
}
