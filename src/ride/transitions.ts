// The ride's states, and which state each may be entered from: a call from any other is a stale
// result or a screen out of step, refused before anything changes.
export enum MainMachineState {
  Idle = 'Idle',
  RidePreviewLoading = 'RidePreviewLoading',
  RidePreviewLoaded = 'RidePreviewLoaded',
  RidePreviewError = 'RidePreviewError',
  RequestCreating = 'RequestCreating',
  RequestWaitAttestation = 'RequestWaitAttestation',
  RequestOngoing = 'RequestOngoing',
  RequestCancelling = 'RequestCancelling',
  RequestChanging = 'RequestChanging',
  RequestRecovering = 'RequestRecovering',
  RequestError = 'RequestError',
  RequestFinished = 'RequestFinished',
  RequestAttestationRecovery = 'RequestAttestationRecovery',
  RequestAttestationCancel = 'RequestAttestationCancel',
  RequestAttestationError = 'RequestAttestationError',
}

export function mainMachineStateText(state: MainMachineState): string {
  return `MainMachineState.${state}`;
}

export class MainMachineException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MainMachineException';
  }
  override toString(): string {
    return this.message;
  }
}

const S = MainMachineState;

/** For each state, the states its `enter…` method accepts the machine in. */
export const ENTERED_FROM: Readonly<Record<MainMachineState, readonly MainMachineState[]>> = {
  [S.Idle]: [
    S.RidePreviewLoaded,
    S.RidePreviewError,
    S.RequestError,
    S.RequestFinished,
    S.RequestRecovering,
    S.RequestAttestationCancel,
    S.RequestAttestationRecovery,
  ],
  [S.RidePreviewLoading]: [
    S.Idle,
    S.RidePreviewLoading,
    S.RidePreviewLoaded,
    S.RidePreviewError,
    S.RequestError,
  ],
  [S.RidePreviewLoaded]: [S.RidePreviewLoading],
  [S.RidePreviewError]: [S.RidePreviewLoading],
  [S.RequestCreating]: [S.RidePreviewLoaded, S.RequestError],
  [S.RequestOngoing]: [
    S.RequestCreating,
    S.RequestOngoing,
    S.RequestRecovering,
    S.RequestCancelling,
    S.RequestChanging,
    S.RequestWaitAttestation,
  ],
  [S.RequestCancelling]: [S.RequestOngoing],
  [S.RequestChanging]: [S.RequestOngoing],
  [S.RequestRecovering]: [S.Idle, S.RequestRecovering, S.RequestCreating, S.RequestCancelling],
  [S.RequestError]: [
    S.RequestCreating,
    S.RequestCancelling,
    S.RequestOngoing,
    S.RequestRecovering,
    S.RequestWaitAttestation,
  ],
  [S.RequestFinished]: [S.RequestOngoing, S.RequestRecovering],
  // From recovering: a creation repeated at start-up may answer with its attestation.
  [S.RequestWaitAttestation]: [S.RequestCreating, S.RequestAttestationRecovery, S.RequestRecovering],
  [S.RequestAttestationRecovery]: [S.RequestAttestationError, S.Idle],
  [S.RequestAttestationCancel]: [S.RequestWaitAttestation, S.RequestAttestationError],
  [S.RequestAttestationError]: [
    S.RequestWaitAttestation,
    S.RequestAttestationRecovery,
    S.RequestAttestationCancel,
    S.RequestOngoing,
    S.RequestRecovering,
  ],
};

/** Throws unless the machine, now in `from`, may enter `to`. */
export function checkEntering(from: MainMachineState, to: MainMachineState): void {
  if (!ENTERED_FROM[to].includes(from)) {
    throw new MainMachineException(`Invalid incoming state: ${mainMachineStateText(from)}`);
  }
}
