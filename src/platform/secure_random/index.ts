/** Bytes from the platform's cryptographically secure random source. */
export type RandomBytes = (count: number) => Uint8Array;

/** The browser's and Node's Web Crypto; the phones bind their own source. */
const webCrypto: RandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};

let bound: RandomBytes | undefined;

export function secureRandomBytes(count: number): Uint8Array {
  return (bound ?? webCrypto)(count);
}

export function bindSecureRandom(source: RandomBytes): void {
  bound = source;
}
