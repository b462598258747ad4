/*
 * Turns the API's JSON for a ride request into a RequestItem with readonly fields. The status is
 * derived first from flags and a numeric code, because it decides whether the driver is read at
 * all. Nested objects are read through readNested, so that a refusal names the full path of the
 * bad field. A history entry takes a second, flatter route that reads its bill and addresses from
 * the entry itself. Changes are made by copying, and equality covers all fields while the hash key
 * uses the id alone.
 */
import {
  DecodeError,
  asObject,
  has,
  isObject,
  isOne,
  isZero,
  optDateTime,
  optObject,
  optString,
  parseDecimalText,
  readNested,
  reqInt,
  sameRecord,
  type JsonObject,
} from './json';
import { ProviderItem } from './provider';
import { RequestBillItem } from './request_bill';
import { RideAddressesItem } from './ride_addresses';

/** Where a ride request stands; the text form of each value is "RequestStatus.<name>". */
export enum RequestStatus {
  WaitingForProvider = 'RequestStatus.WaitingForProvider',
  ProviderAccepted = 'RequestStatus.ProviderAccepted',
  ProviderRefused = 'RequestStatus.ProviderRefused',
  NoProviderFound = 'RequestStatus.NoProviderFound',
  ProviderCancelled = 'RequestStatus.ProviderCancelled',
  ProviderArrived = 'RequestStatus.ProviderArrived',
  RideStarted = 'RequestStatus.RideStarted',
  RideFinished = 'RequestStatus.RideFinished',
}

/** The value's name alone ("RideStarted"). */
export function requestStatusName(status: RequestStatus): string {
  // Cuts a fixed 14 characters, so each enum value must keep the "RequestStatus." prefix.
  return status.slice('RequestStatus.'.length);
}

/**
 * Used only when no flag has settled the status. Codes 0, 3 and 5 all mean waiting; a number not
 * listed here gives undefined.
 */
const STATUS_CODES: ReadonlyMap<number, RequestStatus> = new Map([
  [0, RequestStatus.WaitingForProvider],
  [1, RequestStatus.ProviderAccepted],
  [2, RequestStatus.ProviderRefused],
  [3, RequestStatus.WaitingForProvider],
  [4, RequestStatus.NoProviderFound],
  [5, RequestStatus.WaitingForProvider],
]);

/** The flags win over "status"; only the numbers 1 and 0 count, never their texts. */
export function requestStatusOf(json: JsonObject): RequestStatus | undefined {
  // Must come before the plain cancellation test, which would match these rides too. With
  // is_cancelled 1, confirmed_provider 0 gives NoProviderFound and 5 gives ProviderCancelled.
  if (isOne(json, 'is_cancelled') && isZero(json, 'confirmed_provider')) {
    return RequestStatus.NoProviderFound;
  }
  if (isOne(json, 'is_cancelled')) return RequestStatus.ProviderCancelled;
  // Not cancelled and nobody confirmed means waiting, even when "status" is 1 or a progress flag
  // below is set.
  if (isZero(json, 'is_cancelled') && isZero(json, 'confirmed_provider')) {
    return RequestStatus.WaitingForProvider;
  }
  // The furthest stage is tested first, since earlier flags can stay set: a ride both completed
  // and started must read as finished.
  if (isOne(json, 'is_completed')) return RequestStatus.RideFinished;
  if (isOne(json, 'is_request_started')) return RequestStatus.RideStarted;
  if (isOne(json, 'is_provider_arrived')) return RequestStatus.ProviderArrived;
  const code = json.status;
  return typeof code === 'number' ? STATUS_CODES.get(code) : undefined;
}

export interface RequestFields {
  id: number;
  provider?: ProviderItem;
  status?: RequestStatus;
  error?: string;
  bill?: RequestBillItem;
  addresses?: RideAddressesItem;
  date?: Date;
  isProviderRated?: boolean;
  /** Whole seconds. */
  lifeTime?: number;
  canChangeDestination?: boolean;
}

/** A ride request as the API reports it. */
export class RequestItem {
  /**
   * Comes from "request_id" in a live request but from "id" in a history entry.
   */
  readonly id: number;
  readonly provider?: ProviderItem;
  readonly status?: RequestStatus;
  readonly error?: string;
  readonly bill?: RequestBillItem;
  readonly addresses?: RideAddressesItem;
  /** When the ride ended. */
  readonly date?: Date;
  readonly isProviderRated: boolean;
  /** How long the request waits for a driver, in whole seconds; 0 when the API gives none. */
  readonly lifeTime: number;
  readonly canChangeDestination: boolean;

  constructor(fields: RequestFields) {
    this.id = fields.id;
    this.provider = fields.provider;
    this.status = fields.status;
    this.error = fields.error;
    this.bill = fields.bill;
    this.addresses = fields.addresses;
    this.date = fields.date;
    // The ?? operator replaces only null and undefined, so an explicit false or 0 is kept. A
    // changeable destination is the default, which is also what a history entry gets.
    this.isProviderRated = fields.isProviderRated ?? false;
    this.lifeTime = fields.lifeTime ?? 0;
    this.canChangeDestination = fields.canChangeDestination ?? true;
  }

  /**
   * Only request_id is required. A missing optional field becomes undefined or its default, while
   * one of the wrong type usually throws a DecodeError; the flags are the exception, as an odd
   * value there just does not count.
   */
  static fromJson(value: unknown): RequestItem {
    const json = asObject(value);
    // Needed before the driver is read, because readProvider drops the driver for some statuses.
    const status = requestStatusOf(json);
    const user = optObject(json, 'user');
    return new RequestItem({
      id: reqInt(json, 'request_id'),
      provider: readProvider(json, status),
      status,
      error: optString(json, 'error'),
      bill: readBill(json),
      addresses: user === undefined ? undefined : readNested('user', user, readAddresses),
      date: optDateTime(json, 'end_time'),
      isProviderRated: isOne(json, 'is_provider_rated'),
      lifeTime: readLifeTime(json),
      canChangeDestination: json.can_change_destination !== false,
    });
  }

  /** A past ride from the history list: its own id, addresses, date and bill, always finished. */
  static fromHistoryJson(value: unknown): RequestItem {
    // The same object goes to the bill and address readers because an entry is flat. Driver, error
    // and life time are not read even if present.
    const json = asObject(value);
    return new RequestItem({
      id: reqInt(json, 'id'),
      status: RequestStatus.RideFinished,
      bill: RequestBillItem.fromJson(json),
      addresses: readAddresses(json),
      date: optDateTime(json, 'date'),
    });
  }

  /** Fields left undefined keep their old value. */
  copyWith(fields: Partial<RequestFields>): RequestItem {
    // Because undefined means "keep", a copy cannot clear a field such as the driver; that takes a
    // new RequestItem. False and 0 do replace the old value.
    return new RequestItem({
      id: fields.id ?? this.id,
      provider: fields.provider ?? this.provider,
      status: fields.status ?? this.status,
      error: fields.error ?? this.error,
      bill: fields.bill ?? this.bill,
      addresses: fields.addresses ?? this.addresses,
      date: fields.date ?? this.date,
      isProviderRated: fields.isProviderRated ?? this.isProviderRated,
      lifeTime: fields.lifeTime ?? this.lifeTime,
      canChangeDestination: fields.canChangeDestination ?? this.canChangeDestination,
    });
  }

  /**
   * Dates are compared by their time value, since two Date objects are never === to each other;
   * two absent dates count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RequestItem &&
      this.id === other.id &&
      sameRecord(this.provider, other.provider) &&
      this.status === other.status &&
      this.error === other.error &&
      sameRecord(this.bill, other.bill) &&
      sameRecord(this.addresses, other.addresses) &&
      this.date?.getTime() === other.date?.getTime() &&
      this.isProviderRated === other.isProviderRated &&
      this.lifeTime === other.lifeTime &&
      this.canChangeDestination === other.canChangeDestination
    );
  }

  /**
   * Equal items share this key, but the same ride in two states does too, so it cannot replace
   * equals.
   */
  get hashKey(): string {
    return String(this.id);
  }
}

/** No driver while waiting or refused, nor when the object has no driver id. */
function readProvider(json: JsonObject, status: RequestStatus | undefined): ProviderItem | undefined {
  if (status === RequestStatus.WaitingForProvider || status === RequestStatus.ProviderRefused) {
    return undefined;
  }
  const provider = json.provider;
  // A missing or null id means no driver. An id of the wrong type passes this check and is refused
  // by the driver's reader as "provider.id".
  if (!isObject(provider) || provider.id === undefined || provider.id === null) return undefined;
  return readNested('provider', provider, ProviderItem.fromRideJson);
}

/** Only a non-empty object is a bill ("bill": {} or [] means none yet). */
function readBill(json: JsonObject): RequestBillItem | undefined {
  const bill = json.bill;
  if (!isObject(bill) || Object.keys(bill).length === 0) return undefined;
  return readNested('bill', bill, RequestBillItem.fromJson);
}

/**
 * Serves both forms: it gets the "user" object of a live request and the whole entry of a history
 * ride.
 */
function readAddresses(json: JsonObject): RideAddressesItem {
  return RideAddressesItem.fromTexts(optString(json, 'src_address'), optString(json, 'dest_address'));
}

/**
 * Accepts a finite number or a decimal text and gives whole seconds, never negative: 90.7 becomes
 * 90, '120' becomes 120 and -5 becomes 0.
 */
function readLifeTime(json: JsonObject): number {
  const details = optObject(json, 'charge_details');
  if (details === undefined || !has(details, 'request_time_life')) return 0;
  const v = details.request_time_life;
  if (v === null) return 0;
  const seconds =
    typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? parseDecimalText(v) : undefined;
  if (seconds === undefined) {
    // The path is written out in full because this check does not run inside readNested.
    throw new DecodeError('charge_details.request_time_life', 'esperado um número de segundos');
  }
  return Math.max(0, Math.trunc(seconds));
}
