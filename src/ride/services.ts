// The API clients a ride talks to, handed to the machine so a test or another wiring can put its own
// in place. Each call makes a fresh client, as the machine has always done.
import { LocationService } from '../services/location';
import { MapsService } from '../services/maps';
import { RequestService } from '../services/request';
import { RideAttestationService } from '../services/ride_attestation';
import { UserService } from '../services/user';

export interface RideServices {
  location(): LocationService;
  maps(): MapsService;
  request(): RequestService;
  attestation(): RideAttestationService;
  user(): UserService;
}

export const rideServices: RideServices = {
  location: () => new LocationService(),
  maps: () => new MapsService(),
  request: () => new RequestService(),
  attestation: () => new RideAttestationService(),
  user: () => new UserService(),
};
