import { FormatException } from './failures';

/**
 * The one reader every record decodes through: a missing key or null is an absent field,
 * any other JSON type than the field's fails the whole decoding, and `toJson` writes the keys
 * back in their declared order with absent fields as null.
 */
export interface Codec<T> {
  decode(value: unknown, where: string): T;
  encode(value: T): unknown;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function userType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function expectObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value))
    throw new FormatException(`${where}: expected an object, got ${userType(value)}`);
  return value;
}

export const text: Codec<string> = {
  decode(value, where) {
    if (typeof value !== 'string')
      throw new FormatException(`${where}: expected text, got ${userType(value)}`);
    return value;
  },
  encode: (value) => value,
};

export const bool: Codec<boolean> = {
  decode(value, where) {
    if (typeof value !== 'boolean')
      throw new FormatException(`${where}: expected true or false, got ${userType(value)}`);
    return value;
  },
  encode: (value) => value,
};

export function listOf<T>(item: Codec<T>): Codec<T[]> {
  return {
    decode(value, where) {
      if (!Array.isArray(value))
        throw new FormatException(`${where}: expected a list, got ${userType(value)}`);
      return value.map((element, index) => item.decode(element, `${where}[${index}]`));
    },
    encode: (value) => value.map((element) => item.encode(element)),
  };
}

/** A field: the JSON key it lives under and how its value reads. */
export interface Field<T> {
  key: string;
  codec: Codec<T>;
}

export function field<T>(key: string, codec: Codec<T>): Field<T> {
  return { key, codec };
}

type Fields = Record<string, Field<unknown>>;
export type RecordOf<F extends Fields> = {
  [K in keyof F]?: F[K] extends Field<infer T> ? T : never;
};

export interface RecordCodec<R> extends Codec<R> {
  fromJson(json: unknown): R;
  toJson(record: R): JsonObject;
  /** Fails as fromJson would, without building the record (for entries that are only checked). */
  check(json: unknown): void;
}

export function record<F extends Fields>(name: string, fields: F): RecordCodec<RecordOf<F>> {
  const entries = Object.entries(fields);
  const fieldList = entries.map(([, f]) => f);
  const fromJson = (json: unknown, where = name): RecordOf<F> => {
    const object = expectObject(json, where);
    const out: Record<string, unknown> = {};
    for (const [property, { key, codec }] of entries) {
      const raw = object[key];
      if (raw === undefined || raw === null) continue;
      // Texts are most fields of most records: checked here, without building a path.
      if (codec === text && typeof raw === 'string') out[property] = raw;
      else out[property] = codec.decode(raw, `${where}.${key}`);
    }
    return out as RecordOf<F>;
  };
  const toJson = (value: RecordOf<F>): JsonObject => {
    const out: JsonObject = {};
    const values = value as Record<string, unknown>;
    for (const [property, { key, codec }] of entries) {
      const fieldValue = values[property];
      out[key] = fieldValue === undefined ? null : codec.encode(fieldValue);
    }
    return out;
  };
  const check = (json: unknown, where = name): void => {
    const object = expectObject(json, where);
    for (const { key, codec } of fieldList) {
      const raw = object[key];
      if (raw === undefined || raw === null || (codec === text && typeof raw === 'string'))
        continue;
      codec.decode(raw, `${where}.${key}`);
    }
  };
  return { fromJson, toJson, check, decode: fromJson, encode: toJson };
}
