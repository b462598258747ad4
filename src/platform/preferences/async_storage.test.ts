/*
 * Runs the preferences over AsyncStorage's own in-memory mock, emptied before each test. It covers
 * the round trip of types and the reading of texts that `set` did not write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStoragePreferences as prefs } from './async_storage';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('preferences over AsyncStorage', () => {
  beforeEach(() => AsyncStorage.clear());

  it('gives back integers, texts and lists with their types', async () => {
    await prefs.set('session.requestId', 42);
    // Stored with its JSON quotes, so it does not come back as the number 1.
    await prefs.set('settings.paymentMethodId', '1');
    // Only the outer list is parsed; an item that looks like JSON stays a text.
    await prefs.set('search.addresses', ['{"a":1}', 'b']);
    expect(await prefs.get('session.requestId')).toBe(42);
    expect(await prefs.get('settings.paymentMethodId')).toBe('1');
    expect(await prefs.get('search.addresses')).toEqual(['{"a":1}', 'b']);
    await prefs.remove('session.requestId');
    expect(await prefs.get('session.requestId')).toBeUndefined();
  });

  it.each([
    ['a text written by hand', 'abc:def', 'abc:def'],
    ['a JSON null', 'null', undefined],
  ])('reads %s as stored', async (_, raw, value) => {
    // Written past `prefs.set`, so 'abc:def' is not valid JSON and comes back raw.
    await AsyncStorage.setItem('firebase.messaging_token', raw);
    expect(await prefs.get('firebase.messaging_token')).toBe(value);
  });
});
