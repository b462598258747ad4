import { asObject, optInt, optString, reqInt, type JsonObject } from './json';

export interface CostCenterFields {
  id: number;
  name: string;
}

/** A corporate account's cost centre, picked before a ride. */
export class CostCenter implements CostCenterFields {
  readonly id: number;
  readonly name: string;

  constructor(fields: CostCenterFields) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(value: unknown): CostCenter {
    const json = asObject(value);
    // Not kept, but a wrong type means the answer is not what we think it is.
    optInt(json, 'company_id');
    optInt(json, 'parent_id');
    return new CostCenter({ id: reqInt(json, 'id'), name: optString(json, 'name') ?? '' });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }

  copyWith(fields: Partial<CostCenterFields>): CostCenter {
    return new CostCenter({ id: fields.id ?? this.id, name: fields.name ?? this.name });
  }

  equals(other: unknown): boolean {
    return other instanceof CostCenter && this.id === other.id && this.name === other.name;
  }

  get hashKey(): string {
    return String(this.id);
  }
}
