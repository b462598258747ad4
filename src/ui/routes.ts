// The names of the app's pages with the arguments and results each takes, so that pages open each
// other by name without importing each other. The table that draws them is `src/pages/routes.tsx`.
import type { AddressItem } from '../models/address';
import type { FareEstimateItem } from '../models/fare_estimate';
import type { RequestItem } from '../models/request';
import type { RideAddressesItem } from '../models/ride_addresses';
import type { UserItem } from '../models/user';
import type { MainMachine } from '../ride/main_machine';

/** Where a page sits: what the navigation operations take in place of a build context. */
export interface PageContext {
  readonly routeKey: string;
}

export interface SearchAddressPageArgs {
  /** False while a ride is under way: only the destination can then change. */
  pickUpEditable: boolean;
  /** The pick-up and destination to start from. */
  addresses?: RideAddressesItem;
  /** Copied into the result; "" from the home page, the scanned driver from QR boarding. */
  driverId: string;
}

/** Each page's arguments; `undefined` among them means the page can open without any. */
export interface RouteArgs {
  '/': undefined;
  login: undefined;
  forgot: undefined;
  /** Sign-up; a user given (an account awaiting activation) prefills the form. */
  '/register': { user?: UserItem } | undefined;
  /** The signed-in rider's own data, in the registration form. */
  profile: undefined;
  terms: undefined;
  history: undefined;
  /**
   * A receipt, by ride id. The request in memory spares a fetch; `onBack`, when given, decides what
   * leaving the page does (the end of a ride).
   */
  bill: {
    id: number;
    request?: RequestItem;
    /** The fare estimate kept for the ride, when the opener knows better than the stored one. */
    estimate?: () => Promise<FareEstimateItem | undefined>;
    onBack?: (bill: PageContext) => void;
  };
  payment: undefined;
  cardAdd: undefined;
  search: SearchAddressPageArgs;
  pickOnMap: {
    /** Where the map starts: the edited field's address, or the pending address of the device's position. */
    address: AddressItem | Promise<AddressItem>;
    /** Asked on retry when `address` itself failed (no position yet). */
    retryAddress?: () => Promise<AddressItem>;
  };
  chat: { request: RequestItem };
  rate: { request: RequestItem };
  /** A message prefilled for the contact (a question about a ride), and the e-mail's subject. */
  help: { message?: string; subject?: string } | undefined;
  /** What the rider reads out to the police: the ride in memory, its destination, whether the call opened. */
  emergency: { request: RequestItem; destination?: string; callFailed?: boolean };
  /** QR boarding drives the home page's ride machine. */
  qrScanner: { machine: MainMachine };
}

export type RouteName = keyof RouteArgs;

/** What a page is closed with, for the pages whose opener waits for an answer. */
export interface RouteResults {
  search: RideAddressesItem;
  pickOnMap: AddressItem;
  cardAdd: boolean;
}

export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;

/** The arguments of opening `N`: optional when the page can open without any. */
export type RouteArgsParam<N extends RouteName> = undefined extends RouteArgs[N]
  ? [args?: RouteArgs[N]]
  : [args: RouteArgs[N]];
