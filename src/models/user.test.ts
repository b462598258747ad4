/*
 * Checks that a user survives the trip to JSON and back, and that fields of the wrong type are
 * refused by name.
 */
import { UserItem } from './user';

const rider = new UserItem({
  id: 7,
  token: 'tok',
  firstName: 'Ana',
  lastName: 'Souza',
  email: 'ana@exemplo.com.br',
  loginBy: 'manual',
});

describe('UserItem', () => {
  it('writes the ten keys in order, absent values as null, and reads them back equal', () => {
    // The empty picture becomes undefined in the constructor, so it is written as null like the
    // fields left out.
    const json = new UserItem({ id: 1, picture: '' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'token',
      'first_name',
      'last_name',
      'email',
      'document',
      'phone',
      'social_unique_id',
      'login_by',
      'picture',
    ]);
    expect(json.picture).toBeNull();
    expect(UserItem.fromJson(rider.toJson()).equals(rider)).toBe(true);
    expect(rider.fullName).toBe('Ana Souza');
  });

  it.each([
    [{ id: '7' }, 'id'],
    [{ id: 1.5 }, 'id'],
    [{ token: 12 }, 'token'],
    [{ picture: false }, 'picture'],
  ])('refuses %j naming %s', (json, key) => {
    // 1.5 is a number but not an integer, so it is refused like the text '7'.
    expect(() => UserItem.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});
