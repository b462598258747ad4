import { RequestItem } from '../models/request';
import { RideAttestation } from '../models/ride_attestation';
import type { SessionItem } from '../models/session';
import { answerObject, BaseService, credentialsOf } from './base';

/** The wait for a company administrator's decision on a corporate ride. */
export class RideAttestationService extends BaseService {
  constructor(servicePath = 'request/attestation') {
    super(servicePath);
  }

  /** The rider's pending attestation, or undefined when there is none. */
  async getCurrentAttestation(session: SessionItem): Promise<RideAttestation | undefined> {
    const { id } = credentialsOf(session);
    const json = await this.get(`/current/${id}`);
    if (json.data === undefined || json.data === null) return undefined;
    return RideAttestation.fromJson(json.data);
  }

  async refresh(attestation: RideAttestation): Promise<RideAttestation> {
    const json = await this.get(`/${attestation.id}`);
    return RideAttestation.fromJson(answerObject(json, 'data'));
  }

  /** Turns an attested ride into the request the service then creates. */
  async startRequest(attestation: RideAttestation): Promise<RequestItem> {
    const json = await this.post({ rideAttestationId: String(attestation.id) }, '/start');
    return RequestItem.fromJson(json);
  }

  async cancel(attestation: RideAttestation): Promise<void> {
    await this.post({ rideAttestationId: String(attestation.id) }, '/cancel');
  }
}
