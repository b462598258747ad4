// Drives a ride from the preview to its end: one state at a time, one pending step at a time. Here the
// preview and the request's life; what the states share is in machine_core.ts, the company's approval
// of a corporate ride in attestation_flow.ts.
import { mapErrors } from '../helpers/future';
import { MapsHelper } from '../helpers/maps';
import { PaymentHelper } from '../helpers/payment';
import type { AddressItem } from '../models/address';
import type { CoordinatesItem } from '../models/coordinates';
import type { DirectionsItem } from '../models/directions';
import { PaymentType, type PaymentMethodItem } from '../models/payment_method';
import type { PaymentSettingsItem } from '../models/payment_settings';
import { PendingCreationItem } from '../models/pending_creation';
import type { PriceEstimateItem } from '../models/price_estimate';
import { RequestItem, RequestStatus } from '../models/request';
import type { RideAddressesItem } from '../models/ride_addresses';
import type { RideAttestation } from '../models/ride_attestation';
import { isUnknownOutcome, NetworkException, newIdempotencyKey } from '../services/base';
import { AttestationFlow } from './attestation_flow';
import { attempt } from './steps';
import { MainMachineException, MainMachineState } from './transitions';
import {
  errorText,
  isUnknownRide,
  rideUnderWay,
  TEXT_DRIVER_CANCELLED,
  TEXT_NO_DRIVER,
  TEXT_RIDE_ELSEWHERE,
  TEXT_RIDE_UNDER_WAY,
  TEXT_RIDER_CANCELLED,
  TEXT_UNCONFIRMED,
} from './ride_errors';

export { mainMachineStateText, MainMachineException, MainMachineState } from './transitions';
export { TEXT_RIDE_ELSEWHERE } from './ride_errors';
export type { MainMachineListener } from './machine_core';

const S = MainMachineState;

const POLL_DELAY_MS = 3000;
const RECOVERY_RETRY_MS = 3000;
const LONGEST_DRIVER_WAIT_SECONDS = 1200;
/**
 * A creation unknown for longer than this is not repeated: any ride it made has long ended, and the
 * service need not remember its key, so the repeat could make a new ride.
 */
const PENDING_CREATION_LIFETIME_MS = 6 * 60 * 60 * 1000;

const ACTIVE_STATUSES: readonly RequestStatus[] = [
  RequestStatus.WaitingForProvider,
  RequestStatus.ProviderAccepted,
  RequestStatus.ProviderArrived,
  RequestStatus.ProviderRefused,
  RequestStatus.RideStarted,
  RequestStatus.RideFinished,
];

function isWaiting(request: RequestItem): boolean {
  return (
    request.status === RequestStatus.WaitingForProvider || request.status === RequestStatus.ProviderRefused
  );
}

/** One ride creation as sent: its repeat must be the very same call under the same key. */
interface Creation {
  estimate: PriceEstimateItem;
  costCenterId?: string;
  reason?: string;
  securityCode?: string;
  method: PaymentMethodItem | undefined;
  addresses: RideAddressesItem | undefined;
  key: string;
  /** When it was first sent (ms since the epoch). */
  sentAt: number;
  /** How often the rider tried to leave it and its outcome stayed unknown. */
  leaving?: number;
}

function creationOf(kept: PendingCreationItem): Creation {
  return {
    estimate: kept.estimate,
    costCenterId: kept.costCenterId,
    reason: kept.reason,
    securityCode: kept.securityCode,
    method: kept.method,
    addresses: kept.addresses,
    key: kept.key,
    sentAt: kept.sentAt,
  };
}

interface LoadedPreview {
  estimates: PriceEstimateItem[];
  paymentMethods: PaymentMethodItem[];
  directions: DirectionsItem;
  addresses: RideAddressesItem;
  paymentSettings: PaymentSettingsItem;
}

export class MainMachine extends AttestationFlow {
  private cancelPreviewLoad: (() => void) | undefined;
  /**
   * A destination change whose outcome is unknown: its retry sends the same key, so the service does
   * it at most once.
   */
  private unanswered: { destination: AddressItem; key: string; sent: AddressItem } | undefined;
  /**
   * A creation whose outcome is unknown (no answer, an unreadable one, a gateway's): the service may
   * hold a ride for it, so the rider is not let go before the same call has said which.
   */
  private unknownCreation: Creation | undefined;
  /** Creations the rider left with their outcome unknown: whatever they made is cancelled unseen. */
  private readonly leftCreations: Creation[] = [];
  private settlingLeft: Promise<void> | undefined;
  /** A ride whose cancellation was sent but not answered: the service may have done it. */
  private cancelUnanswered: number | undefined;
  /** The ride the service named when it refused a new one: asked for elsewhere, or lost here. */
  private followingElsewhere: number | undefined;
  /** What the rider is to be told before that ride is followed. */
  private rideElsewhere: string | undefined;

  /** The notice of a ride under way elsewhere, once: whoever shows it takes it. */
  takeRideElsewhere(): string | undefined {
    const notice = this.rideElsewhere;
    this.rideElsewhere = undefined;
    return notice;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.steps.cancel();
    this.cancelPreviewLoad?.();
    this.cancelPreviewLoad = undefined;
    this.stopAttestationPoll();
    this.listeners.length = 0;
  }

  /**
   * The connection is back: a poll or retry waiting for its delay runs now, and a preview or an
   * attestation check that failed for want of a connection is tried again. A ride is never
   * created or changed from here.
   */
  retryNow(): void {
    if (this.disposed) return;
    void this.settleLeftCreations();
    if (this.steps.endDelay()) return;
    if (this.attestationPoll.running) {
      this.attestationPoll.now();
    } else if (this.failedOffline && this.state === S.RidePreviewError && this.addresses) {
      this.enterRidePreviewLoading(this.addresses);
    } else if (this.failedOffline && this.state === S.RequestAttestationError) {
      this.enterRequestAttestationRecovery();
    }
  }

  // ---- idle and preview ------------------------------------------------------------------

  override enterIdle(): void {
    if (this.disposed) return;
    this.enteringState(S.Idle);
    const unknown = this.state === S.RequestError ? this.unknownCreation : undefined;
    if (unknown !== undefined) {
      this.cancelUnknownCreation(unknown);
      return;
    }
    this.goIdle();
  }

  private goIdle(): void {
    this.unknownCreation = undefined;
    this.enterState(S.Idle, () => {
      this.addresses = undefined;
      this.errorMessage = undefined;
      this.directions = undefined;
      // Dropped, not cancelled: a step still pending finishes, and what it leads to is guarded as usual.
      this.steps.drop();
      this.paymentMethod = undefined;
      this.attestation = undefined;
      // A ride left through the attestation cancel still holds its request; its driver must not
      // stay on the map.
      this.request = undefined;
      this.routeMatching.reset();
    });
  }

  enterRidePreviewLoading(addresses: RideAddressesItem, paymentMethod?: PaymentMethodItem): void {
    if (this.disposed) return;
    this.enteringState(S.RidePreviewLoading);
    const load = this.startPreviewLoad(addresses);
    this.enterState(
      S.RidePreviewLoading,
      () => {
        if (this.addresses === undefined || !addresses.equals(this.addresses)) {
          this.addresses = addresses;
          this.directions = undefined;
        }
        if (paymentMethod !== undefined) this.paymentMethod = paymentMethod;
        this.paymentMethods = undefined;
      },
      () => load.cancel(),
    );
  }

  private startPreviewLoad(addresses: RideAddressesItem): { cancel: () => void } {
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      if (this.cancelPreviewLoad === cancel) this.cancelPreviewLoad = undefined;
    };
    this.cancelPreviewLoad = cancel;
    const live = () => !cancelled && !this.disposed;

    mapErrors(this.loadPreview(addresses, live)).then(
      (loaded) => {
        if (!live()) return;
        cancel();
        this.steps.react(() => this.enterRidePreviewLoaded(loaded));
      },
      (error: unknown) => {
        if (!live()) return;
        cancel();
        this.steps.react(() => this.enterRidePreviewError(error));
      },
    );
    return { cancel };
  }

  /** The preview's steps; each one after an await first checks that the load is still wanted. */
  private async loadPreview(
    given: RideAddressesItem,
    live: () => boolean,
  ): Promise<LoadedPreview | undefined> {
    const addresses = await mapErrors(MapsHelper.getRideAddressesWithCoordinates(given));
    if (!live()) return undefined;
    const pickUp = requireCoordinates(addresses.pickUpAddress.coordinates);
    const dropOff = requireCoordinates(addresses.dropOffAddress.coordinates);

    const paymentSettings = await mapErrors(PaymentHelper.getPaymentSettings(pickUp));
    if (!live()) return undefined;

    const paymentMethods = await mapErrors(
      PaymentHelper.getAvailablePaymentMethods(this.context, paymentSettings),
    );
    if (!live()) return undefined;

    const method = this.preselect(paymentMethods);
    this.paymentMethod = method;

    const held = this.directions;
    const estimates = attempt(() =>
      this.services.location().getPriceEstimate(this.context, method, pickUp, dropOff),
    );
    const route =
      held === undefined
        ? attempt(() => MapsHelper.getDirectionsForRideAddress(addresses))
        : Promise.resolve(held);
    const [e, r] = await Promise.allSettled([mapErrors(estimates), mapErrors(route)]);
    if (e.status === 'rejected') throw e.reason;
    if (r.status === 'rejected') throw r.reason;
    return {
      estimates: e.value,
      paymentMethods,
      directions: r.value,
      addresses,
      paymentSettings,
    };
  }

  private preselect(offered: PaymentMethodItem[]): PaymentMethodItem {
    const held = this.paymentMethod;
    if (held === undefined) {
      // The trip of a refused attestation asked again: it is the company's ride, on its account.
      const company = this.attestation && offered.find((m) => m.type === PaymentType.corporate);
      if (company) return company;
      const id = this.context.defaultPaymentMethodId;
      return offered.find((m) => m.uniqueId === id) ?? offered[0];
    }
    return offered.some((m) => m.equals(held)) ? held : offered[0];
  }

  private enterRidePreviewLoaded(loaded: LoadedPreview | undefined): void {
    if (loaded === undefined) return;
    this.enteringState(S.RidePreviewLoaded);
    this.enterState(
      S.RidePreviewLoaded,
      () => {
        this.addresses = loaded.addresses;
        this.estimates = loaded.estimates;
        this.paymentMethods = loaded.paymentMethods;
        this.directions = loaded.directions;
        this.paymentSettings = loaded.paymentSettings;
      },
      () => {
        this.paymentMethods = undefined;
        this.paymentSettings = undefined;
      },
    );
  }

  private enterRidePreviewError(error: unknown): void {
    this.enteringState(S.RidePreviewError);
    this.enterState(
      S.RidePreviewError,
      () => {
        this.errorMessage = errorText(error);
        this.failedOffline = error instanceof NetworkException;
      },
      () => (this.errorMessage = undefined),
    );
  }

  // ---- request lifecycle -----------------------------------------------------------------

  enterRequestCreating(
    estimate: PriceEstimateItem,
    costCenterId?: string | null,
    reason?: string | null,
    securityCode?: string | null,
  ): void {
    if (this.disposed) return;
    this.enteringState(S.RequestCreating);
    const held =
      this.state === S.RequestError && this.unknownCreation?.estimate === estimate
        ? this.unknownCreation
        : undefined;
    if (held === undefined && this.unknownCreation !== undefined) this.forget(this.unknownCreation);
    this.unknownCreation = undefined;
    // A retry of a creation whose outcome is unknown is the same call, word for word: a service
    // that knows the key refuses the key with another body.
    const creation: Creation = held ?? {
      estimate,
      costCenterId: costCenterId ?? undefined,
      reason: reason ?? undefined,
      securityCode: securityCode ?? undefined,
      method: this.paymentMethod,
      addresses: this.addresses,
      key: newIdempotencyKey(),
      sentAt: Date.now(),
    };
    // Kept before it is sent: a reload while it is under way loses its answer too. Not with a card's
    // code, which is stored nowhere unless the outcome turns out unknown. A retry takes back a
    // "Cancelar" whose outcome stayed unknown.
    if (held !== undefined || creation.securityCode === undefined) this.keep(creation);
    this.enterState(S.RequestCreating, () => this.routeMatching.reset());
    this.sendCreation(creation, false);
  }

  /** A creation whose outcome is still unknown, which "Tentar nova corrida" sends again as it was. */
  get holdsUnknownCreation(): boolean {
    return this.state === S.RequestError && this.unknownCreation !== undefined;
  }

  /**
   * Sends again the creation whose outcome is unknown. For one resumed after a restart, which has no
   * preview of this run to be confirmed from.
   */
  repeatCreation(): void {
    const held = this.unknownCreation;
    if (this.disposed || held === undefined) return;
    this.enteringState(S.RequestCreating);
    this.keep(held);
    this.enterState(S.RequestCreating, () => this.routeMatching.reset());
    this.sendCreation(held, false);
  }

  /**
   * At start-up, the creations whose outcome was unknown when the app last ran are repeated under
   * their keys: those the rider left are cancelled unseen, and another one is found out here. True
   * when the machine took that one up.
   */
  resumeCreations(kept: readonly PendingCreationItem[]): boolean {
    if (this.disposed) return false;
    const now = Date.now();
    const fresh: PendingCreationItem[] = [];
    for (const k of kept) {
      if (now - k.sentAt < PENDING_CREATION_LIFETIME_MS) fresh.push(k);
      else this.forget(k);
    }
    for (const k of fresh) {
      if (k.toCancel && !this.leftCreations.some((c) => c.key === k.key)) {
        this.leftCreations.push(creationOf(k));
      }
    }
    void this.settleLeftCreations();
    const open = fresh.find((k) => !k.toCancel);
    if (open === undefined || this.state !== S.Idle) return false;
    const creation = creationOf(open);
    this.enteringState(S.RequestRecovering);
    this.unknownCreation = creation;
    this.enterState(S.RequestRecovering, () => {
      this.addresses = creation.addresses;
      this.paymentMethod = creation.method;
    });
    this.sendCreation(creation, false);
    return true;
  }

  /** Writes the creation where a restart finds it; a failed write leaves the one in memory. */
  private keep(creation: Creation, toCancel = false): void {
    const owner = this.context.user?.id;
    const { method, addresses } = creation;
    if (owner === undefined || method === undefined || addresses === undefined) return;
    const record = new PendingCreationItem({
      key: creation.key,
      owner,
      sentAt: creation.sentAt,
      estimate: creation.estimate,
      method,
      addresses,
      costCenterId: creation.costCenterId,
      reason: creation.reason,
      securityCode: creation.securityCode,
      toCancel,
    });
    this.context.keepPendingCreation(record).catch(() => undefined);
  }

  /** Its outcome is known: nothing is left for a restart to find out. */
  private forget(creation: { key: string }): void {
    this.context.forgetPendingCreation(creation.key).catch(() => undefined);
  }

  /**
   * The creations the rider left are sent again, and what each made is cancelled; one still unknown
   * stays for the next try. Runs beside the machine's own step, and never fails.
   */
  private settleLeftCreations(): Promise<void> {
    if (this.settlingLeft) return this.settlingLeft;
    const left = [...this.leftCreations];
    if (left.length === 0) return Promise.resolve();
    const settling = (async () => {
      for (const creation of left) await this.settleLeft(creation);
    })().finally(() => {
      if (this.settlingLeft === settling) this.settlingLeft = undefined;
    });
    this.settlingLeft = settling;
    return settling;
  }

  private async settleLeft(creation: Creation): Promise<void> {
    const settled = () => {
      const i = this.leftCreations.indexOf(creation);
      if (i >= 0) this.leftCreations.splice(i, 1);
      this.forget(creation);
    };
    let answer: RequestItem | RideAttestation;
    try {
      answer = await mapErrors(attempt(() => this.create(creation)));
    } catch (error) {
      if (isUnknownOutcome(error)) return;
      settled();
      // A service that did not know the key, refusing for a ride under way: that ride is shown.
      const underWay = rideUnderWay(error);
      if (typeof underWay === 'number') this.showLeftRide(underWay);
      return;
    }
    try {
      await mapErrors(
        attempt(() =>
          answer instanceof RequestItem
            ? this.services.request().cancel(this.context, answer)
            : this.services.attestation().cancel(answer),
        ),
      );
      settled();
    } catch (error) {
      if (isUnknownOutcome(error)) return;
      settled();
      // Refused: a ride that goes on all the same must not go on unseen.
      if (answer instanceof RequestItem) this.showLeftRide(answer.id);
    }
  }

  private showLeftRide(id: number): void {
    if (this.disposed || this.state !== S.Idle) return;
    this.enterRequestRecovering(id);
  }

  private create(creation: Creation): Promise<RequestItem | RideAttestation> {
    const { method, addresses } = creation;
    if (method === undefined || addresses === undefined) {
      return Promise.reject(new MainMachineException('Escolha a forma de pagamento.'));
    }
    return this.services
      .request()
      .create(
        this.context,
        creation.costCenterId,
        method,
        creation.estimate,
        addresses,
        creation.reason,
        creation.securityCode,
        creation.key,
      );
  }

  private sendCreation(creation: Creation, repeated: boolean): void {
    this.steps.hold(
      // A ride the rider left is cancelled first, or the service would refuse this one for it.
      () => this.settleLeftCreations().then(() => this.create(creation)),
      (answer) => {
        this.unknownCreation = undefined;
        if (answer instanceof RequestItem) this.enterRequestOngoing(answer);
        else this.enterRequestWaitAttestation(answer);
        // After the page has stored the ride it follows: a restart always finds one of the two.
        this.forget(creation);
      },
      (error) => {
        if (isUnknownOutcome(error)) {
          this.unknownCreation = creation;
          this.keep(creation);
          // Found out at once: the same call under the same key answers what the first one did.
          if (!repeated) {
            this.sendCreation(creation, true);
            return;
          }
        } else {
          this.unknownCreation = undefined;
          this.forget(creation);
        }
        // An earlier try whose answer was lost may have created the ride: follow that one.
        const underWay = rideUnderWay(error);
        if (typeof underWay === 'number') {
          this.followingElsewhere = underWay;
          this.enterRequestRecovering(underWay);
        } else if (underWay === 'unnamed') this.enterRequestError(TEXT_RIDE_ELSEWHERE, true);
        else this.enterRequestError(error);
      },
    );
  }

  /**
   * The rider leaves a creation whose outcome is unknown: the same call tells whether a ride (or an
   * attestation) exists, and that one is cancelled. Until it is known the rider stays here.
   */
  private cancelUnknownCreation(creation: Creation): void {
    this.enterState(S.RequestCancelling);
    // Asked to leave it: a restart before its outcome is known cancels what it made.
    this.keep(creation, true);
    // Told once that it cannot be known, the rider may leave at the next try: a service that keeps
    // answering what cannot be read must not hold the rider for ever.
    const stillUnknown = (error: unknown) => {
      creation.leaving = (creation.leaving ?? 0) + 1;
      if (creation.leaving > 1) {
        // Not forgotten: cancelled when the connection is back, or at the next start.
        if (!this.leftCreations.includes(creation)) this.leftCreations.push(creation);
        this.goIdle();
        return;
      }
      this.unknownCreation = creation;
      this.enterRequestError(error);
    };
    const cancelled = () => {
      this.attestation = undefined;
      this.enterRequestError(TEXT_RIDER_CANCELLED);
      this.forget(creation);
    };
    this.steps.hold(
      () => this.create(creation),
      (answer) => {
        this.unknownCreation = undefined;
        if (answer instanceof RequestItem) {
          this.request = answer;
          this.steps.hold(
            () => this.services.request().cancel(this.context, answer),
            cancelled,
            (error) => {
              // Not cancelled (or not known to be): the ride is followed, and can be cancelled there.
              if (isUnknownOutcome(error)) this.cancelUnanswered = answer.id;
              this.errorMessage = errorText(error);
              this.enterRequestOngoing(answer);
              this.forget(creation);
            },
          );
          return;
        }
        this.attestation = answer;
        this.steps.hold(
          () => this.services.attestation().cancel(answer),
          cancelled,
          (error) => stillUnknown(error),
        );
      },
      (error) => {
        if (isUnknownOutcome(error)) {
          stillUnknown(TEXT_UNCONFIRMED);
          return;
        }
        this.forget(creation);
        const underWay = rideUnderWay(error);
        if (typeof underWay === 'number') {
          this.followingElsewhere = underWay;
          this.enterRequestRecovering(underWay);
        } else if (underWay === 'unnamed') this.enterRequestError(TEXT_RIDE_ELSEWHERE, true);
        // Refused, so no ride was made.
        else this.goIdle();
      },
    );
  }

  protected override enterRequestOngoing(request: RequestItem): void {
    this.enteringState(S.RequestOngoing);
    this.enterState(S.RequestOngoing, () => (this.request = request));
    this.steps.delay(POLL_DELAY_MS, () =>
      this.steps.hold(
        () => this.services.user().getRequestStatusById(this.context, request.id),
        (polled) => {
          this.errorMessage = undefined;
          this.evaluateRequestStatus(withKnownPosition(polled, this.request));
        },
        (error) => {
          this.errorMessage = errorText(error);
          this.evaluateRequestStatus(this.request ?? request);
        },
      ),
    );
  }

  private attestationMatches(request: RequestItem): boolean {
    return this.attestation !== undefined && this.attestation.requestId === request.id;
  }

  private evaluateRequestStatus(request: RequestItem): void {
    const ended =
      request.status === RequestStatus.NoProviderFound || request.status === RequestStatus.ProviderCancelled;
    if (ended && this.cancelUnanswered === request.id) {
      // The rider's own cancellation went through; only its answer was lost.
      this.attestation = undefined;
      this.enterRequestError(TEXT_RIDER_CANCELLED);
      return;
    }
    switch (request.status) {
      case RequestStatus.NoProviderFound:
        this.enterRequestError(request.error || TEXT_NO_DRIVER);
        return;
      case RequestStatus.ProviderCancelled:
        if (this.attestationMatches(request)) {
          this.enterRequestAttestationError(TEXT_DRIVER_CANCELLED);
        } else {
          this.enterRequestError(TEXT_DRIVER_CANCELLED);
        }
        return;
      case RequestStatus.RideFinished:
        this.enterRequestFinished(request);
        return;
    }
    if (isWaiting(request) && request.lifeTime >= LONGEST_DRIVER_WAIT_SECONDS) {
      this.steps.hold(
        () => this.services.request().cancel(this.context, request),
        () => {
          if (this.attestationMatches(request)) this.enterRequestAttestationError(TEXT_NO_DRIVER);
          else this.enterRequestError(TEXT_NO_DRIVER);
        },
        (error) => this.enterRequestError(error),
      );
      return;
    }
    this.routeStep(request);
  }

  /** Keeps the route on the map in step with the driver, then goes on polling. */
  private routeStep(request: RequestItem): void {
    const held = this.request;
    const driver = request.provider;
    const from = driver?.position;
    const status = request.status;
    const pickUp = this.addresses?.pickUpAddress.coordinates;
    const dropOff = this.addresses?.dropOffAddress.coordinates;
    const towards = status === RequestStatus.RideStarted ? dropOff : pickUp;

    const justChanged = (s: RequestStatus) => status === s && (held === undefined || held.status !== s);

    // Without a driver position or a target there is nothing to route from or to: keep the route.
    if (driver === undefined || from === undefined || towards === undefined) {
      this.continueWithRoute(request, this.directions);
      return;
    }
    if (justChanged(RequestStatus.ProviderAccepted) || justChanged(RequestStatus.RideStarted)) {
      this.fetchRoute(request, from, towards, false);
      return;
    }
    if (this.directions !== undefined && this.routeMatching.update(driver, this.directions)) {
      this.continueWithRoute(request, this.directions);
      return;
    }
    this.routeMatching.reset();
    this.fetchRoute(request, from, towards, true);
  }

  private fetchRoute(
    request: RequestItem,
    from: CoordinatesItem,
    to: CoordinatesItem,
    rematch: boolean,
  ): void {
    this.steps.hold(
      () => this.services.maps().getDirections(from, to),
      (route) => {
        if (rematch && request.provider) this.routeMatching.update(request.provider, route);
        this.continueWithRoute(request, route);
      },
      (error) => {
        this.errorMessage = errorText(error);
        this.enterRequestOngoing(this.request ?? request);
      },
    );
  }

  private continueWithRoute(request: RequestItem, route: DirectionsItem | undefined): void {
    if (isWaiting(request)) {
      this.steps.hold(
        () => this.services.request().refresh(request),
        () => this.enterRequestOngoing(request),
        (error) => {
          this.errorMessage = errorText(error);
          this.enterRequestOngoing(this.request ?? request);
        },
      );
      return;
    }
    this.directions = route;
    this.enterRequestOngoing(request);
  }

  enterRequestCancelling(): void {
    if (this.disposed) return;
    this.enteringState(S.RequestCancelling);
    this.enterState(S.RequestCancelling);
    this.steps.cancel();
    const request = this.request;
    if (request === undefined) return;
    this.steps.hold(
      () => this.services.request().cancel(this.context, request),
      () => {
        this.attestation = undefined;
        this.enterRequestError(TEXT_RIDER_CANCELLED);
      },
      (error) => {
        if (isUnknownOutcome(error)) this.cancelUnanswered = request.id;
        this.errorMessage = errorText(error);
        this.enterRequestOngoing(this.request ?? request);
      },
    );
  }

  enterRequestChanging(addresses: RideAddressesItem): void {
    if (this.disposed) return;
    this.enteringState(S.RequestChanging);
    this.steps.cancel();
    this.enterState(S.RequestChanging);
    const request = this.request;
    const current = this.addresses;
    if (request === undefined) return;
    const back = (error: unknown) => {
      this.errorMessage = errorText(error);
      this.enterRequestOngoing(this.request ?? request);
    };
    const retry = this.unanswered?.destination.equals(addresses.dropOffAddress) ? this.unanswered : undefined;
    const key = retry?.key ?? newIdempotencyKey();
    this.unanswered = undefined;
    // A repeat sends the destination exactly as it went the first time, coordinates included.
    const dropOff = retry?.sent ?? addresses.dropOffAddress;
    const wanted = current === undefined ? addresses : current.copyWith({ dropOffAddress: dropOff });
    this.steps.hold(
      () => MapsHelper.getRideAddressesWithCoordinates(wanted),
      (geocoded) => {
        const heldRoute = this.directions;
        this.steps.hold(
          async () => {
            const destination = attempt(() =>
              this.services.user().setRequestDestination(this.context, request, geocoded.dropOffAddress, key),
            );
            destination.catch((e: unknown) => {
              if (isUnknownOutcome(e)) {
                this.unanswered = {
                  destination: addresses.dropOffAddress,
                  key,
                  sent: geocoded.dropOffAddress,
                };
              }
            });
            const route =
              request.status === RequestStatus.RideStarted
                ? attempt(() => MapsHelper.getDirectionsForRideAddress(geocoded))
                : Promise.resolve(heldRoute);
            const [d, r] = await Promise.allSettled([destination, route]);
            if (d.status === 'rejected') throw d.reason;
            if (r.status === 'rejected') throw r.reason;
            return r.value;
          },
          (route) => {
            this.directions = route;
            this.addresses = geocoded;
            this.enterRequestOngoing(this.request ?? request);
          },
          back,
        );
      },
      back,
    );
  }

  enterRequestRecovering(requestId: number): void {
    if (this.disposed) return;
    this.enteringState(S.RequestRecovering);
    this.enterState(S.RequestRecovering);
    const retry = (error: unknown) => {
      this.errorMessage = errorText(error);
      this.steps.delay(RECOVERY_RETRY_MS, () => this.enterRequestRecovering(requestId));
      // The loading overlay shows the failure now, not only at the next attempt.
      this.notifyListeners();
    };
    this.steps.hold(
      () => this.services.user().getRequestStatusById(this.context, requestId),
      (request) => {
        this.errorMessage = undefined;
        if (request.status === undefined || !ACTIVE_STATUSES.includes(request.status)) {
          this.enterIdle();
          return;
        }
        if (this.followingElsewhere === requestId) {
          this.followingElsewhere = undefined;
          // Not the trip of the preview shown here: its addresses and route go.
          this.addresses = undefined;
          this.directions = undefined;
          const to = request.addresses?.dropOffAddress.mainText.trim();
          this.rideElsewhere = to ? `${TEXT_RIDE_UNDER_WAY} para ${to}.` : `${TEXT_RIDE_UNDER_WAY}.`;
          this.notifyListeners();
        }
        const stored = request.addresses;
        if (stored === undefined) {
          // Nothing to geocode: follow the ride with what is known.
          this.evaluateRequestStatus(request);
          return;
        }
        this.steps.hold(
          () => MapsHelper.getRideAddressesWithCoordinates(stored),
          (addresses) => {
            this.addresses = addresses;
            this.evaluateRequestStatus(request);
          },
          retry,
        );
      },
      (error) => {
        // A stored id the service does not know is forgotten, or the rider would be locked in it.
        if (isUnknownRide(error)) this.enterIdle();
        else retry(error);
      },
    );
  }

  protected override enterRequestError(error: unknown, needsHelp = false): void {
    this.enteringState(S.RequestError);
    this.enterState(
      S.RequestError,
      () => {
        this.errorMessage = errorText(error);
        this.needsHelp = needsHelp;
      },
      () => {
        this.errorMessage = undefined;
        if (this.request !== undefined) {
          this.directions = undefined;
          this.request = undefined;
        }
      },
    );
  }

  private enterRequestFinished(request: RequestItem): void {
    this.enteringState(S.RequestFinished);
    this.enterState(
      S.RequestFinished,
      () => {
        this.attestation = undefined;
        this.request = request;
      },
      () => (this.request = undefined),
    );
  }
}

/** A driver whose reported position could not be read stays where he was last seen. */
function withKnownPosition(polled: RequestItem, held: RequestItem | undefined): RequestItem {
  const driver = polled.provider;
  const known = held?.provider;
  if (!driver?.positionUnreadable || known?.id !== driver.id || known.position === undefined) return polled;
  return polled.copyWith({
    provider: driver.copyWith({ position: known.position, progress: known.progress }),
  });
}

function requireCoordinates(coordinates: CoordinatesItem | undefined): CoordinatesItem {
  if (coordinates === undefined) throw new MainMachineException('Endereço sem localização.');
  return coordinates;
}
