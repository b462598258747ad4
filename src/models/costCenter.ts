import { asObject, optInt, optString, reqInt, type JsonObject } from './json';

export interface CostCenterFields {
  id: number;
  name: string;
  /** The centre this one belongs to, when it is not at the top. */
  parentId?: number;
}

/** A corporate account's cost centre, picked before a ride. */
export class CostCenter implements CostCenterFields {
  readonly id: number;
  readonly name: string;
  readonly parentId: number | undefined;

  constructor(fields: CostCenterFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.parentId = fields.parentId;
  }

  static fromJson(value: unknown): CostCenter {
    const json = asObject(value);
    // Not kept, but a wrong type means the answer is not what we think it is.
    optInt(json, 'company_id');
    return new CostCenter({
      id: reqInt(json, 'id'),
      name: optString(json, 'name') ?? '',
      parentId: optInt(json, 'parent_id'),
    });
  }

  toJson(): JsonObject {
    return this.parentId === undefined
      ? { id: this.id, name: this.name }
      : { id: this.id, name: this.name, parent_id: this.parentId };
  }

  copyWith(fields: Partial<CostCenterFields>): CostCenter {
    return new CostCenter({
      id: fields.id ?? this.id,
      name: fields.name ?? this.name,
      parentId: 'parentId' in fields ? fields.parentId : this.parentId,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof CostCenter && this.id === other.id && this.name === other.name;
  }

  get hashKey(): string {
    return String(this.id);
  }
}
