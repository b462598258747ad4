// Reading of JSON answers into records: every failure is a DecodeError naming the key at fault.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class DecodeError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    // Shown to the rider as is; the key and problem stay on the error for whoever debugs it.
    super(`Resposta inesperada do servidor (campo "${key}": ${problem}).`);
    this.name = 'DecodeError';
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, key = '$'): JsonObject {
  if (!isObject(value)) throw new DecodeError(key, 'esperado um objeto');
  return value;
}

/** A present (not null) value must be a text. */
export function optString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(key, 'esperado um texto');
  return v;
}

export function reqString(json: JsonObject, key: string): string {
  const v = optString(json, key);
  if (v === undefined) throw new DecodeError(key, 'ausente');
  return v;
}

/** A present value must be an integer (a JSON number without fraction). */
export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new DecodeError(key, 'esperado um inteiro');
  return v;
}

export function reqInt(json: JsonObject, key: string): number {
  const v = optInt(json, key);
  if (v === undefined) throw new DecodeError(key, 'ausente');
  return v;
}

/** A present value must be a JSON number. */
export function optNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new DecodeError(key, 'esperado um número');
  return v;
}

export function reqNumber(json: JsonObject, key: string): number {
  const v = optNumber(json, key);
  if (v === undefined) throw new DecodeError(key, 'ausente');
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
  throw new DecodeError(key, 'esperado um número ou seu texto');
}

export function reqNumeric(json: JsonObject, key: string): number {
  const v = optNumeric(json, key);
  if (v === undefined) throw new DecodeError(key, 'ausente');
  return v;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new DecodeError(key, 'esperado true ou false');
  return v;
}

export function optArray(json: JsonObject, key: string): Json[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodeError(key, 'esperada uma lista');
  return v;
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new DecodeError(key, 'esperado um objeto');
  return v;
}

/** Reads a nested record; a failure inside it is reported under "outer.inner". */
export function nested<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof DecodeError) {
      throw new DecodeError(e.key === '$' ? key : `${key}.${e.key}`, e.problem);
    }
    throw e;
  }
}

// Readers used by the ride and payment records.

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text ("23.9", "-46.65"); hex, "Infinity" and blanks are not numbers. */
export function parseDecimalText(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A decimal integer written as text ("3"); anything else, the empty text included, is not one. */
export function parseIntegerText(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A present value must be a finite JSON number. */
export function optFinite(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DecodeError(key, 'esperado um número');
  return v;
}

/** A present value must be a finite number or a text holding a decimal number. */
export function optDecimal(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const n = parseDecimalText(v);
    if (n !== undefined) return n;
  }
  throw new DecodeError(key, 'esperado um número ou seu texto');
}

export function reqDecimal(json: JsonObject, key: string): number {
  const v = optDecimal(json, key);
  if (v === undefined) throw new DecodeError(key, 'ausente');
  return v;
}

/** The API's 1/0 flags: only the number 1 counts, a text "1" does not. */
export function isOne(json: JsonObject, key: string): boolean {
  return json[key] === 1;
}

export function isZero(json: JsonObject, key: string): boolean {
  return json[key] === 0;
}

export function has(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time ("2024-05-01 13:45:10", "2024-05-01T13:45:10Z"); without a zone it is local
 * time. Impossible dates (month 13, "0000-00-00 ...") give undefined.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (m === null) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) =>
    p === undefined ? 0 : Number(p),
  );
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  let time: number;
  if (m[8] === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    local.setFullYear(y);
    if (local.getMonth() !== mo - 1 || local.getDate() !== d) return undefined;
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
    utc.setUTCFullYear(y);
    if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return undefined;
    let offset = 0;
    const zone = m[8].toUpperCase();
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return undefined;
      offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om) * 60000;
    }
    time = utc.getTime() - offset;
  }
  return Number.isFinite(time) ? new Date(time) : undefined;
}

/** A present value must be a text; one that is not a real date-time reads as absent. */
export function optDateTime(json: JsonObject, key: string): Date | undefined {
  const v = optString(json, key);
  return v === undefined ? undefined : parseDateTime(v);
}

/** Reads a nested object with its own decoder; its failures are reported under "key.inner". */
export function readNested<T>(key: string, value: Json | undefined, read: (json: JsonObject) => T): T {
  if (!isObject(value)) throw new DecodeError(key, 'esperado um objeto');
  try {
    return read(value);
  } catch (e) {
    if (e instanceof DecodeError) {
      throw new DecodeError(e.key === '$' ? key : `${key}.${e.key}`, e.problem);
    }
    throw e;
  }
}

/** Equality of two optional records. */
export function sameRecord<T extends { equals(other: unknown): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

/**
 * A stored JSON list read leniently: text that is not a list reads as none, and an entry that does not
 * decode is left out, so one damaged entry costs only itself.
 */
export function readStoredList<T>(text: unknown, decode: (entry: unknown) => T): T[] {
  if (typeof text !== 'string') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const read: T[] = [];
  for (const entry of list) {
    try {
      read.push(decode(entry));
    } catch {
      // the others still count
    }
  }
  return read;
}
