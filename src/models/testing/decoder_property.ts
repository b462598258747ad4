import * as fc from 'fast-check';

import { DecodeError } from '../json';

/** A reader paired with JSON values shaped like its record, so that many of them decode. */
export type DecoderCase = [fc.Arbitrary<unknown>, (value: unknown) => unknown];

/** Each reader, given shaped or arbitrary JSON, either reads it or refuses it with `DecodeError`. */
export function assertOnlyDecodeErrors(readers: DecoderCase[], numRuns: number): void {
  for (const [shaped, read] of readers) {
    fc.assert(
      fc.property(fc.oneof(shaped, fc.jsonValue()), (value) => {
        try {
          read(value);
        } catch (e) {
          if (!(e instanceof DecodeError)) throw e;
        }
      }),
      { numRuns },
    );
  }
}
