// Transport of the service's REST API and the error types of the network and location layer.

export class ApiServiceException extends Error {
  readonly errorCode?: number;
  constructor(message: string, errorCode?: number) {
    super(message);
    this.name = 'ApiServiceException';
    this.errorCode = errorCode;
  }
  override toString(): string {
    return this.message;
  }
}

export class NetworkException extends Error {
  constructor() {
    super('Verifique sua conexão com a internet.');
    this.name = 'NetworkException';
  }
  override toString(): string {
    return this.message;
  }
}

export class LocationException extends Error {
  constructor() {
    super('Precisamos obter a sua localização para continuar.');
    this.name = 'LocationException';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * A request that never got an answer: no network, connection refused or reset, name not resolved.
 * Only `sendHttp` creates it, so a programming error is never mistaken for a lost connection.
 */
export class TransportError extends Error {
  constructor(readonly cause: unknown) {
    super('Falha de conexão');
    this.name = 'TransportError';
  }
}

/**
 * Sends one HTTP request through the global `fetch`, looked up at call time so tests can replace it.
 * A rejected fetch is a transport failure; a malformed address is a plain error raised before sending.
 */
export async function sendHttp(url: string | URL, init?: RequestInit): Promise<Response> {
  const target = typeof url === 'string' ? new URL(url) : url;
  try {
    return await fetch(target, init);
  } catch (e) {
    throw new TransportError(e);
  }
}
