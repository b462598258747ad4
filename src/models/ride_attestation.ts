/*
 * Decodes a ride attestation and the request summary nested in it, then offers the summary's
 * addresses as a pair for asking for the ride again. Decoding goes from the outer object to the
 * nested one, and a missing summary or an unreadable price refuses the whole answer. The resulting
 * objects are read-only, so a change goes through a copy.
 */
import {
  DecodeError,
  asObject,
  optInt,
  optString,
  parseDecimalText,
  readNested,
  reqInt,
  type JsonObject,
} from './json';
import { RideAddressesItem } from './ride_addresses';

export interface BaseRequestInfoFields {
  id?: number;
  originAddress?: string;
  destinationAddress?: string;
  estimatedPrice: number;
}

/** The summary of the request an attestation is about; read only to check the answer is sound. */
export class BaseRequestInfo implements BaseRequestInfoFields {
  readonly id?: number;
  readonly originAddress?: string;
  readonly destinationAddress?: string;
  readonly estimatedPrice: number;

  constructor(fields: BaseRequestInfoFields) {
    this.id = fields.id;
    this.originAddress = fields.originAddress;
    this.destinationAddress = fields.destinationAddress;
    this.estimatedPrice = fields.estimatedPrice;
  }

  /**
   * The price must arrive as text that parses as a decimal: a JSON number such as 12.5 is refused
   * just like a missing price.
   */
  static fromJson(value: unknown): BaseRequestInfo {
    const json = asObject(value);
    const price = json.estimated_price;
    const estimatedPrice = typeof price === 'string' ? parseDecimalText(price) : undefined;
    if (estimatedPrice === undefined) {
      throw new DecodeError('estimated_price', 'esperado um texto com um número');
    }
    return new BaseRequestInfo({
      id: optInt(json, 'id'),
      originAddress: optString(json, 'origin_address'),
      destinationAddress: optString(json, 'destination_address'),
      estimatedPrice,
    });
  }
}

export interface RideAttestationFields {
  id: number;
  requestId: number;
  attestation?: boolean;
  baseRequest?: BaseRequestInfo;
}

/** A corporate ride waiting for, or decided by, a company administrator. */
export class RideAttestation implements RideAttestationFields {
  readonly id: number;
  readonly requestId: number;
  /** Absent while undecided; true when attested, false when refused. */
  readonly attestation?: boolean;
  /** The attested ride's summary; its addresses let a ride resumed after a restart be asked for again. */
  readonly baseRequest?: BaseRequestInfo;

  constructor(fields: RideAttestationFields) {
    this.id = fields.id;
    this.requestId = fields.requestId;
    this.attestation = fields.attestation;
    this.baseRequest = fields.baseRequest;
  }

  static fromJson(value: unknown): RideAttestation {
    const json: JsonObject = asObject(value);
    // Checked before the nested read so that absence is reported under its own key. The field is
    // optional in the type, but a decoded attestation always has it.
    if (json.base_request === undefined || json.base_request === null) {
      throw new DecodeError('base_request', 'ausente');
    }
    // The decoder can be passed unbound because it names its class instead of using this.
    const baseRequest = readNested('base_request', json.base_request, BaseRequestInfo.fromJson);
    // Three states come out of this value: absent or null is undecided, the number 1 is attested,
    // and anything else, such as 0, is refused.
    const decision = json.attestation;
    return new RideAttestation({
      id: reqInt(json, 'id'),
      requestId: reqInt(json, 'request_id'),
      attestation: decision === undefined || decision === null ? undefined : decision === 1,
      baseRequest,
    });
  }

  /** The pick-up and destination of the attested ride, as texts to geocode; none when unnamed. */
  get rideAddresses(): RideAddressesItem | undefined {
    const from = this.baseRequest?.originAddress;
    const to = this.baseRequest?.destinationAddress;
    // Both ends are needed, and blank text counts as unnamed. Trimming serves this test only; the
    // texts are passed on as received.
    if (!from?.trim() || !to?.trim()) return undefined;
    return RideAddressesItem.fromTexts(from, to);
  }

  get isPending(): boolean {
    return this.attestation === undefined;
  }

  /**
   * A given false replaces the old decision, since only null and undefined fall back. A decided
   * attestation therefore cannot be made pending again here.
   */
  copyWith(fields: Partial<RideAttestationFields>): RideAttestation {
    return new RideAttestation({
      id: fields.id ?? this.id,
      requestId: fields.requestId ?? this.requestId,
      attestation: fields.attestation ?? this.attestation,
      baseRequest: fields.baseRequest ?? this.baseRequest,
    });
  }

  /**
   * The summary is left out: two attestations with the same ids and decision are equal even if
   * their addresses or prices differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RideAttestation &&
      this.id === other.id &&
      this.requestId === other.requestId &&
      this.attestation === other.attestation
    );
  }

  /**
   * Equal attestations share an id and so a key, but a shared key does not prove equality, because
   * the decision may differ.
   */
  get hashKey(): string {
    return String(this.id);
  }
}
