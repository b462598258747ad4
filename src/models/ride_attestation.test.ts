/*
 * Checks how an attestation's decision is read, which malformed answers are refused and with what
 * message, and how two attestations compare. A valid base request and a "read" helper supply the
 * parts a case leaves out.
 */
import { DecodeError } from './json';
import { RideAttestation } from './ride_attestation';

/**
 * Gives back the DecodeError so that both its key and its message can be tested.
 */
function refusal(read: () => unknown): DecodeError {
  try {
    read();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  throw new Error('decoded without complaint');
}

const baseRequest = {
  id: 9,
  origin_address: 'Av. Paulista, 1578',
  destination_address: 'Praça da Sé',
  estimated_price: '23.90',
};
/**
 * Fields spread last can overwrite the valid base request, even with undefined to make it count as
 * missing.
 */
const read = (fields: Record<string, unknown>) =>
  RideAttestation.fromJson({ id: 5, request_id: 9, base_request: baseRequest, ...fields });

describe('RideAttestation', () => {
  // Only the number 1 is a yes. Any other value tried here, including '1' and true, reads as a
  // refusal, while null and a missing key leave the decision open.
  it.each([
    [{ attestation: 1 }, true],
    [{ attestation: 0 }, false],
    [{ attestation: 2 }, false],
    [{ attestation: '1' }, false],
    [{ attestation: true }, false],
    [{ attestation: null }, undefined],
    [{}, undefined],
  ])('reads %j as the decision %s', (fields, decision) => {
    const attestation = read(fields);
    expect(attestation.attestation).toBe(decision);
    expect(attestation.isPending).toBe(decision === undefined);
    expect([attestation.id, attestation.requestId]).toEqual([5, 9]);
  });

  // The price must be a text holding a number: '23.90' is accepted, but the number 23.9 is
  // refused. Keys inside the base request carry its name as a prefix.
  it.each([
    [{ base_request: undefined }, 'base_request'],
    [{ base_request: null }, 'base_request'],
    [{ base_request: 'x' }, 'base_request'],
    [{ base_request: { ...baseRequest, estimated_price: 23.9 } }, 'base_request.estimated_price'],
    [{ base_request: { ...baseRequest, estimated_price: 'vinte' } }, 'base_request.estimated_price'],
    [{ base_request: { ...baseRequest, estimated_price: undefined } }, 'base_request.estimated_price'],
    [{ base_request: { ...baseRequest, id: '9' } }, 'base_request.id'],
    [{ base_request: { ...baseRequest, origin_address: 1 } }, 'base_request.origin_address'],
    [{ id: undefined }, 'id'],
    [{ request_id: '9' }, 'request_id'],
  ])('refuses %j naming %s', (fields, key) => {
    expect(refusal(() => read(fields)).key).toBe(key);
  });

  it('tells the rider in Portuguese what was wrong', () => {
    // The message joins the full key and the reason, so a change to either wording shows up here.
    expect(refusal(() => read({ base_request: undefined })).message).toBe(
      'Resposta inesperada do servidor (campo "base_request": ausente).',
    );
    expect(refusal(() => read({ base_request: { ...baseRequest, estimated_price: 23.9 } })).message).toBe(
      'Resposta inesperada do servidor (campo "base_request.estimated_price": esperado um texto com um número).',
    );
  });

  it('compares id, request and decision', () => {
    expect(read({}).equals(read({}))).toBe(true);
    expect(read({}).equals(read({ attestation: 1 }))).toBe(false);
    // A decision set by copying must equal the same decision read from JSON, where it arrives as
    // 1.
    expect(
      read({})
        .copyWith({ attestation: true })
        .equals(read({ attestation: 1 })),
    ).toBe(true);
  });
});
