import { CoordinatesItem } from './coordinates';
import { DecodeError, nested, readNested } from './json';

function refusal(read: () => unknown): DecodeError {
  try {
    read();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  throw new Error('decoded without complaint');
}

describe('nested readers', () => {
  // A list element that is not an object is named by its own place, not by a "$" after it.
  it.each([
    ['x', 'data[2]'],
    [{ latitude: 1 }, 'data[2].longitude'],
  ])('name the key of %j inside a list as %s', (value, key) => {
    expect(refusal(() => nested('data[2]', () => CoordinatesItem.fromJson(value))).key).toBe(key);
    expect(refusal(() => readNested('data[2]', value, CoordinatesItem.fromJson)).key).toBe(key);
  });

  it('let other errors through unchanged', () => {
    const boom = new RangeError('boom');
    expect(() =>
      nested('data', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});
