// Reading of JSON answers into records: every failure is a DecodeError naming the key at fault.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class DecodeError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    super(`Invalid value for "${key}": ${problem}`);
    this.name = 'DecodeError';
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, key = '$'): JsonObject {
  if (!isObject(value)) throw new DecodeError(key, 'expected an object');
  return value;
}

/** A present (not null) value must be a text. */
export function optString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(key, 'expected a text');
  return v;
}

export function reqString(json: JsonObject, key: string): string {
  const v = optString(json, key);
  if (v === undefined) throw new DecodeError(key, 'missing');
  return v;
}

/** A present value must be an integer (a JSON number without fraction). */
export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new DecodeError(key, 'expected an integer');
  return v;
}

export function reqInt(json: JsonObject, key: string): number {
  const v = optInt(json, key);
  if (v === undefined) throw new DecodeError(key, 'missing');
  return v;
}

/** A present value must be a JSON number. */
export function optNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new DecodeError(key, 'expected a number');
  return v;
}

export function reqNumber(json: JsonObject, key: string): number {
  const v = optNumber(json, key);
  if (v === undefined) throw new DecodeError(key, 'missing');
  return v;
}

/** A number that the API may send as a number or as its decimal text. */
export function optNumeric(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  throw new DecodeError(key, 'expected a number or its text');
}

export function reqNumeric(json: JsonObject, key: string): number {
  const v = optNumeric(json, key);
  if (v === undefined) throw new DecodeError(key, 'missing');
  return v;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new DecodeError(key, 'expected true or false');
  return v;
}

export function optArray(json: JsonObject, key: string): Json[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodeError(key, 'expected a list');
  return v;
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new DecodeError(key, 'expected an object');
  return v;
}

/** Reads a nested record; a failure inside it is reported under "outer.inner". */
export function nested<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof DecodeError) throw new DecodeError(`${key}.${e.key}`, e.problem);
    throw e;
  }
}
