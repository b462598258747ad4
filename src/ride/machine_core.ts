// What every part of the ride machine shares: the state it is in and what it holds, its listeners, the
// switch from one state to the next, and its one pending step.
import type { DirectionsItem } from '../models/directions';
import { tellEach } from '../models/listeners';
import type { PaymentMethodItem } from '../models/payment_method';
import type { PaymentSettingsItem } from '../models/payment_settings';
import type { PriceEstimateItem } from '../models/price_estimate';
import type { RequestItem } from '../models/request';
import type { RideAddressesItem } from '../models/ride_addresses';
import type { RideAttestation } from '../models/ride_attestation';
import type { SessionItem } from '../models/session';
import { RouteMatching } from './matching';
import { rideServices, type RideServices } from './services';
import { Steps } from './steps';
import { checkEntering, MainMachineState } from './transitions';

export type MainMachineListener = () => void;

const S = MainMachineState;

export abstract class MachineCore {
  readonly routeMatching = new RouteMatching();
  private exitAction: (() => void) | undefined;
  previousState: MainMachineState = S.Idle;
  state: MainMachineState = S.Idle;
  estimates: PriceEstimateItem[] | undefined;
  paymentMethods: PaymentMethodItem[] | undefined;
  paymentMethod: PaymentMethodItem | undefined;
  paymentSettings: PaymentSettingsItem | undefined;
  addresses: RideAddressesItem | undefined;
  directions: DirectionsItem | undefined;
  errorMessage: string | undefined;
  request: RequestItem | undefined;
  attestation: RideAttestation | undefined;
  protected readonly steps = new Steps(() => this.disposed);

  protected readonly listeners: MainMachineListener[] = [];
  protected disposed = false;
  /** The error shown came from a lost connection, so a returning one is worth a new try. */
  protected failedOffline = false;
  /** The error shown is a dead end only the help contacts can get the rider out of. */
  needsHelp = false;

  constructor(
    readonly context: SessionItem,
    protected readonly services: RideServices = rideServices,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: MainMachineListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: MainMachineListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  protected enteringState(state: MainMachineState): void {
    checkEntering(this.state, state);
  }

  protected enterState(state: MainMachineState, enter?: () => void, exit?: () => void): void {
    const leaving = this.exitAction;
    this.exitAction = undefined;
    leaving?.();
    this.previousState = this.state;
    this.state = state;
    this.failedOffline = false;
    this.needsHelp = false;
    this.exitAction = exit;
    enter?.();
    this.notifyListeners();
  }

  protected notifyListeners(): void {
    // Once disposed, no listener hears of the rest of the round either.
    tellEach([...this.listeners], (listener) => !this.disposed && this.listeners.includes(listener));
  }
}
