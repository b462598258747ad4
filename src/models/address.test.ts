/*
 * Pins down how an address and the pick-up/drop-off pair behave as values: the text shown when the
 * main text is blank, the JSON form, the refusals while decoding, copying and equality. Both
 * suites share two fixtures, one with coordinates and one built from a single text. Variations are
 * derived through `copyWith`, which returns new objects, so no case disturbs the next.
 */
import { AddressItem, UNKNOWN_ADDRESS_TEXT } from './address';
import { CoordinatesItem } from './coordinates';
import { DecodeError } from './json';
import { RideAddressesItem } from './ride_addresses';

/**
 * Hands back the `DecodeError` that `read` throws, so a case can check its `key`. Other exceptions
 * pass through unchanged, and the throw after the try makes a reader that accepts bad input fail
 * the test.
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

const paulista = new AddressItem({
  coordinates: new CoordinatesItem({ latitude: -23.5614, longitude: -46.6559 }),
  mainText: 'Av. Paulista, 1578',
  secondaryText: 'Bela Vista, São Paulo',
  description: 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP',
});
/**
 * Has no coordinates and no secondary text, so it covers the branches that write null.
 */
const se = AddressItem.fromText('Praça da Sé - Sé, São Paulo - SP');

describe('AddressItem', () => {
  it('shows a missing or empty main text as unknown, and such addresses are the same', () => {
    // The stored texts differ, '' against undefined; only the shown text is the same.
    const empty = new AddressItem({ mainText: '', description: 'x' });
    const missing = new AddressItem({ description: 'x' });
    expect(empty.mainText).toBe(UNKNOWN_ADDRESS_TEXT);
    expect(UNKNOWN_ADDRESS_TEXT).toBe('Endereço desconhecido');
    expect(empty.equals(missing)).toBe(true);
    // Equal records must share a key, or a set of them keeps both.
    expect(empty.hashKey).toBe(missing.hashKey);
  });

  it('writes the four keys in order, absent coordinates as null, and reads them back equal', () => {
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(paulista.toJson())).toEqual([
      'coordinates',
      'main_text',
      'secondary_text',
      'description',
    ]);
    expect(paulista.toJson().coordinates).toEqual({ latitude: -23.5614, longitude: -46.6559 });
    expect(se.toJson()).toEqual({
      coordinates: null,
      main_text: 'Praça da Sé - Sé, São Paulo - SP',
      secondary_text: null,
      description: 'Praça da Sé - Sé, São Paulo - SP',
    });
    // `equals` compares the secondary text with `===`, so the null written for `se` must come back
    // as undefined.
    for (const a of [paulista, se]) expect(AddressItem.fromJson(a.toJson()).equals(a)).toBe(true);
  });

  it.each([
    [{ coordinates: { latitude: 'x', longitude: 1 } }, 'coordinates.latitude'],
    [{ coordinates: { latitude: 1 } }, 'coordinates.longitude'],
    [{ coordinates: 5 }, 'coordinates'],
    [{ main_text: 5 }, 'main_text'],
    [{ description: ['a'] }, 'description'],
  ])('refuses %j naming %s', (json, key) => {
    // A failure inside the point carries the outer key as a prefix, while `coordinates: 5` fails
    // as a whole and names only `coordinates`.
    expect(refusal(() => AddressItem.fromJson(json)).key).toBe(key);
  });

  it('differs when any field differs', () => {
    expect(paulista.equals(paulista.copyWith({ description: 'outra' }))).toBe(false);
    expect(paulista.equals(paulista.copyWith({ secondaryText: 'outra' }))).toBe(false);
    expect(
      paulista.equals(paulista.copyWith({ coordinates: new CoordinatesItem({ latitude: 0, longitude: 0 }) })),
    ).toBe(false);
  });

  it('replaces the coordinates with copyWith and keeps them when none are given', () => {
    const at = new CoordinatesItem({ latitude: -23.55, longitude: -46.63 });
    const placed = se.copyWith({ coordinates: at });
    expect(placed.coordinates?.equals(at)).toBe(true);
    expect(placed.description).toBe(se.description);
    // An undefined field falls back to the old value, so `copyWith` can replace a point but not
    // remove it.
    expect(placed.copyWith({ coordinates: undefined }).coordinates?.equals(at)).toBe(true);
  });
});

describe('RideAddressesItem', () => {
  const trip = new RideAddressesItem({ pickUpAddress: paulista, dropOffAddress: se, driverId: '' });

  it('ignores the chosen driver in equality and keys', () => {
    const scanned = new RideAddressesItem({ pickUpAddress: paulista, dropOffAddress: se, driverId: '42' });
    expect(scanned.equals(trip)).toBe(true);
    expect(scanned.hashKey).toBe(trip.hashKey);
    // The same two addresses in swapped roles make a different trip.
    expect(trip.equals(new RideAddressesItem({ pickUpAddress: se, dropOffAddress: paulista }))).toBe(false);
  });

  it('replaces either address and keeps the driver', () => {
    const scanned = trip.copyWith({ driverId: '42' });
    const moved = scanned.copyWith({ dropOffAddress: paulista });
    // `toBe` compares references: the copy holds the very address it was given.
    expect(moved.pickUpAddress).toBe(paulista);
    expect(moved.dropOffAddress).toBe(paulista);
    expect(moved.driverId).toBe('42');
    expect(scanned.copyWith({}).equals(scanned)).toBe(true);
  });

  it('builds a request pair from two texts, without coordinates or driver', () => {
    const pair = RideAddressesItem.fromTexts('Rua A, 1', 'Rua B, 2');
    expect(pair.pickUpAddress.mainText).toBe('Rua A, 1');
    expect(pair.pickUpAddress.description).toBe('Rua A, 1');
    expect(pair.dropOffAddress.description).toBe('Rua B, 2');
    expect(pair.pickUpAddress.coordinates).toBeUndefined();
    // With no driver given the id is an empty text, not undefined.
    expect(pair.driverId).toBe('');
  });
});
