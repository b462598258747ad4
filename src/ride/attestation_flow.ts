// The company's approval of a corporate ride: waiting for it, asking again, and cancelling it.
import type { RequestItem } from '../models/request';
import type { RideAttestation } from '../models/ride_attestation';
import { NetworkException } from '../services/base';
import { MachineCore } from './machine_core';
import { errorText, isPassing, TEXT_NOT_FOUND, TEXT_REFUSED } from './ride_errors';
import { IntervalPoll } from './steps';
import { MainMachineException, MainMachineState } from './transitions';

const S = MainMachineState;

const ATTESTATION_POLL_MS = 3000;

export abstract class AttestationFlow extends MachineCore {
  /**
   * One poll serves the whole flow, so stopping it from any method ends the asking, whichever
   * attestation it was started for.
   */
  protected readonly attestationPoll = new IntervalPoll(ATTESTATION_POLL_MS);

  abstract enterIdle(): void;
  protected abstract enterRequestOngoing(request: RequestItem): void;
  protected abstract enterRequestError(error: unknown, needsHelp?: boolean): void;

  /**
   * A successful recovery comes back through here too. The answer has three values, hence the
   * strict comparisons: true starts the ride, false shows the refusal, and anything else means
   * undecided and starts the poll.
   */
  protected enterRequestWaitAttestation(attestation: RideAttestation): void {
    this.enteringState(S.RequestWaitAttestation);
    this.enterState(
      S.RequestWaitAttestation,
      () => {
        // Resumed after a restart there is no preview: the attested ride's own addresses are what a
        // new try after a refusal starts from.
        if (this.addresses === undefined) this.addresses = attestation.rideAddresses;
      },
      () => this.stopAttestationPoll(),
    );
    this.attestation = attestation;
    if (attestation.attestation === true) this.startAttestedRide(attestation);
    else if (attestation.attestation === false)
      this.enterRequestError(new MainMachineException(TEXT_REFUSED));
    else this.startAttestationPoll(attestation);
  }

  /**
   * A failure here goes to the attestation's own error state, while a refusal goes to the general
   * request error.
   */
  private startAttestedRide(attestation: RideAttestation): void {
    this.steps.hold(
      () => this.services.attestation().startRequest(attestation),
      (request) => this.enterRequestOngoing(request),
      (error) => this.enterRequestAttestationError(error),
    );
  }

  /**
   * Repeats the refresh until the company decides, a lasting error comes or the poll is stopped; a
   * passing error only shows a message.
   */
  private startAttestationPoll(attestation: RideAttestation): void {
    this.attestationPoll.start((polling) => {
      if (this.disposed) return;
      this.steps.hold(
        () => this.services.attestation().refresh(attestation),
        (refreshed) => {
          // A reply can land after its poll has ended; dropping it keeps a late answer from
          // replacing the held attestation or changing the state.
          if (!polling()) return;
          this.attestation = refreshed;
          // Clears the message a passing error left on an earlier tick. Listeners hear of it only
          // when there was one, not at every pending reply.
          if (this.errorMessage !== undefined && refreshed.isPending) {
            this.errorMessage = undefined;
            this.notifyListeners();
          }
          if (refreshed.attestation === true) {
            // Stopped before the ride is asked for, so that no later tick sees the same approval
            // and starts it a second time.
            this.stopAttestationPoll();
            this.startAttestedRide(attestation);
          } else if (refreshed.attestation === false) {
            this.stopAttestationPoll();
            this.enterRequestError(new MainMachineException(TEXT_REFUSED));
          }
        },
        (error) => {
          if (!polling()) return;
          if (isPassing(error)) {
            // As the ride poll: say so and ask again at the next tick.
            this.errorMessage = errorText(error);
            this.notifyListeners();
            return;
          }
          this.stopAttestationPoll();
          if (this.attestation !== undefined) this.enterRequestAttestationError(error);
        },
      );
    });
  }

  protected stopAttestationPoll(): void {
    this.attestationPoll.stop();
  }

  /**
   * Finds out where the approval stands: a held attestation is refreshed, otherwise the service is
   * asked for the current one. Either result goes through the waiting state, which decides what
   * follows.
   */
  enterRequestAttestationRecovery(): void {
    if (this.disposed) return;
    this.enteringState(S.RequestAttestationRecovery);
    this.enterState(S.RequestAttestationRecovery);
    const held = this.attestation;
    const fail = (error: unknown) => this.enterRequestAttestationError(error);
    if (held === undefined) {
      this.steps.hold(
        () => this.services.attestation().getCurrentAttestation(this.context),
        (found) => {
          // Finding nothing is no failure when coming from idle, so the machine quietly returns
          // there; from elsewhere an attestation was expected, and the rider is told.
          if (found) this.enterRequestWaitAttestation(found);
          else if (this.previousState === S.Idle) this.enterIdle();
          else this.enterRequestAttestationError(new MainMachineException(TEXT_NOT_FOUND));
        },
        fail,
      );
    } else {
      this.steps.hold(
        () => this.services.attestation().refresh(held),
        (refreshed) => this.enterRequestWaitAttestation(refreshed),
        fail,
      );
    }
  }

  enterRequestAttestationCancel(): void {
    if (this.disposed) return;
    this.enteringState(S.RequestAttestationCancel);
    this.enterState(S.RequestAttestationCancel, () => {
      // Must come before the cancellation is held below, so that it ends earlier work and not the
      // cancellation itself.
      this.steps.cancel();
      const held = this.attestation;
      if (held === undefined) {
        this.enterIdle();
        return;
      }
      this.steps.hold(
        () => this.services.attestation().cancel(held),
        () => {
          // Let go only once the service has accepted the cancellation: after a failure the
          // attestation is still held, and a recovery can refresh it.
          this.attestation = undefined;
          this.enterIdle();
        },
        (error) => this.enterRequestAttestationError(error),
      );
    });
  }

  /**
   * Leaves `attestation` as it is, so a recovery from here still knows which one to ask about.
   * `failedOffline` is set on each entry, so an earlier network failure does not linger.
   */
  protected enterRequestAttestationError(error: unknown): void {
    this.enteringState(S.RequestAttestationError);
    this.enterState(S.RequestAttestationError, () => {
      this.errorMessage = errorText(error);
      this.failedOffline = error instanceof NetworkException;
    });
  }
}
