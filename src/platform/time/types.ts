/** The current time from the network, independent of the phone's clock. */
export interface NetworkTime {
  /** Fails with `NetworkTimeError` when no trustworthy time could be had. */
  now(): Promise<Date>;
}

export class NetworkTimeError extends Error {
  constructor(readonly reason: unknown) {
    super('Não foi possível obter a hora da rede.');
    this.name = 'NetworkTimeError';
  }
}
