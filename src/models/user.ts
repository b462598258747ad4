/*
 * Keeps a user as a read-only record and converts it to and from JSON with snake_case keys.
 * Reading checks each field's type and ends in the constructor, as does copying, so both share its
 * treatment of pictures. The JSON form is also the basis of equality, so a field left out of it
 * would be ignored by comparisons.
 */
import { asObject, optInt, optString, type JsonObject } from './json';

export interface UserFields {
  id?: number;
  token?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  document?: string;
  phone?: string;
  socialUniqueId?: string;
  loginBy?: string;
  picture?: string;
}

/** The signed-in rider as the API describes it. */
export class UserItem implements UserFields {
  readonly id?: number;
  readonly token?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly document?: string;
  readonly phone?: string;
  readonly socialUniqueId?: string;
  readonly loginBy?: string;
  readonly picture?: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.token = fields.token;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.document = fields.document;
    this.phone = fields.phone;
    this.socialUniqueId = fields.socialUniqueId;
    this.loginBy = fields.loginBy;
    // An empty picture counts as none. Other fields keep an empty text as it is.
    this.picture = fields.picture === '' ? undefined : fields.picture;
  }

  /**
   * A field of the wrong type throws; the session's load turns that into a `SessionLoadError` for
   * the stored user.
   */
  static fromJson(value: unknown): UserItem {
    const json = asObject(value);
    return new UserItem({
      id: optInt(json, 'id'),
      token: optString(json, 'token'),
      firstName: optString(json, 'first_name'),
      lastName: optString(json, 'last_name'),
      email: optString(json, 'email'),
      document: optString(json, 'document'),
      phone: optString(json, 'phone'),
      socialUniqueId: optString(json, 'social_unique_id'),
      loginBy: optString(json, 'login_by'),
      picture: optString(json, 'picture'),
    });
  }

  /**
   * Absent fields are written as null, so the ten keys are present in every result, in a fixed
   * order.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      token: this.token ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      email: this.email ?? null,
      document: this.document ?? null,
      phone: this.phone ?? null,
      social_unique_id: this.socialUniqueId ?? null,
      login_by: this.loginBy ?? null,
      picture: this.picture ?? null,
    };
  }

  get fullName(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  /**
   * A field left out keeps its value, while one passed as undefined is cleared, because the spread
   * copies undefined too.
   */
  copyWith(fields: Partial<UserFields>): UserItem {
    return new UserItem({ ...this, ...fields });
  }

  /**
   * Strict comparison is enough because each value is a text, a number or null. The token takes
   * part, so the same account with a new token is not equal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof UserItem)) return false;
    const a = this.toJson();
    const b = other.toJson();
    return Object.keys(a).every((k) => a[k] === b[k]);
  }
}
