import { isJsonMap, shapeError, type BaseNetworkModel, type Json, type JsonMap } from './base_network_model';

/** What a field's `write` answers for a key that `toJson` leaves out. */
export const omitKey: unique symbol = Symbol('omitKey');

/** How one field of a record is read from and written to its JSON key. */
export interface FieldCodec<V> {
  readonly key: string;
  /** `raw` is undefined when the key is missing; a value of the wrong type throws a TypeError. */
  read(raw: Json | undefined, owner: string): V;
  write(value: V): Json | typeof omitKey;
  /** Restores the prototypes of nested records after a structured copy (worker replies). */
  revive?(value: V): void;
}

/** The codec of one record kind: how the whole record is read, written and revived. */
export interface RecordCodec<T> {
  readonly kind: string;
  read(json: JsonMap): T;
  write(record: T): JsonMap;
  /** Gives a structured copy of a record (plain data) its prototype back, nested records included. */
  revive(plain: object): T;
}

/** A class whose instances are records; its static codec does the work. */
export interface RecordClass<T> {
  new (): T;
  readonly codec: RecordCodec<T>;
}

/** Base of the records: `kind`, `fromJson`, `toJson` and the text form all come from the codec. */
export abstract class NetRecord<T> implements BaseNetworkModel<T> {
  private get codec(): RecordCodec<T> {
    return (this.constructor as RecordClass<T>).codec;
  }

  get kind(): string {
    return this.codec.kind;
  }

  fromJson(json: JsonMap): T {
    return this.codec.read(json);
  }

  toJson(): JsonMap {
    return this.codec.write(this as unknown as T);
  }

  toString(): string {
    return `${this.kind}(${JSON.stringify(this.toJson())})`;
  }
}

type DataKey<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** One codec per data field of T; `Derived` names getters computed from other fields. */
export type Schema<T, Derived extends keyof T = never> = {
  [K in Exclude<DataKey<T>, 'kind' | Derived>]-?: FieldCodec<T[K]>;
};

export function recordCodec<T extends object, Derived extends keyof T = never>(
  kind: string,
  type: new () => T,
  schema: Schema<T, Derived>,
): RecordCodec<T> {
  const fields = Object.entries(schema) as [string, FieldCodec<unknown>][];
  const nested = fields.filter(([, field]) => field.revive !== undefined);
  return {
    kind,
    read(json) {
      const record = new type();
      const target = record as Record<string, unknown>;
      for (const [prop, field] of fields) target[prop] = field.read(json[field.key], kind);
      return record;
    },
    write(record) {
      const source = record as Record<string, unknown>;
      const json: JsonMap = {};
      for (const [prop, field] of fields) {
        const value = field.write(source[prop]);
        if (value !== omitKey) json[field.key] = value;
      }
      return json;
    },
    revive(plain) {
      Object.setPrototypeOf(plain, type.prototype);
      const source = plain as Record<string, unknown>;
      for (const [prop, field] of nested) if (source[prop] !== undefined) field.revive!(source[prop]);
      return plain as T;
    },
  };
}

function describe(raw: Json): string {
  if (raw === null) return 'null';
  if (Array.isArray(raw)) return '列表';
  switch (typeof raw) {
    case 'number':
      return '数字';
    case 'string':
      return '文本';
    case 'boolean':
      return '布尔值';
    default:
      return '对象';
  }
}

function mismatch(owner: string, key: string, expected: string, raw: Json): TypeError {
  return shapeError(`${owner}.${key} 应为${expected}，实为${describe(raw)}`);
}

/**
 * The text form of any JSON value, as the server's loosely typed fields need it: a missing value
 * or null reads "null", texts stay as they are, numbers and booleans print plainly, lists and
 * objects become their JSON text.
 */
export function textOf(raw: Json | undefined): string {
  if (raw === undefined || raw === null) return 'null';
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'object') return JSON.stringify(raw);
  return String(raw);
}

function strict<V extends Json>(
  key: string,
  expected: string,
  accepts: (raw: Json) => boolean,
): FieldCodec<V | undefined> {
  return {
    key,
    read(raw, owner) {
      if (raw === undefined || raw === null) return undefined;
      if (accepts(raw)) return raw as V;
      throw mismatch(owner, key, expected, raw);
    },
    write: (value) => (value === undefined ? null : value),
  };
}

/** Any JSON number, integer or real. */
export const number = (key: string) => strict<number>(key, '数字', (raw) => typeof raw === 'number');
/** A JSON number without a fractional part. */
export const integer = (key: string) => strict<number>(key, '整数', (raw) => Number.isInteger(raw));
export const text = (key: string) => strict<string>(key, '文本', (raw) => typeof raw === 'string');
export const object = (key: string) => strict<JsonMap>(key, '对象', isJsonMap);

function list<E>(
  key: string,
  element: (raw: Json, owner: string) => E,
  write: (value: E[]) => Json | typeof omitKey,
): FieldCodec<E[] | undefined> {
  return {
    key,
    read(raw, owner) {
      if (raw === undefined || raw === null) return undefined;
      if (!Array.isArray(raw)) throw mismatch(owner, key, '列表', raw);
      return raw.map((item) => element(item, owner));
    },
    write: (value) => (value === undefined ? null : write(value)),
  };
}

/** A list whose every element must be a text. */
export function texts(key: string): FieldCodec<string[] | undefined> {
  return list(
    key,
    (item, owner) => {
      if (typeof item !== 'string') throw mismatch(owner, `${key}[]`, '文本', item);
      return item;
    },
    (value) => value,
  );
}

/** A list whose elements, whatever their type, are kept as their text form. */
export function textsOfAny(key: string): FieldCodec<string[] | undefined> {
  return list(key, textOf, (value) => value);
}

/** Any value kept as its text form; a missing value or null gives `absent`. */
export function anyText(key: string, absent: string): FieldCodec<string> {
  return {
    key,
    read: (raw) => (raw === undefined || raw === null ? absent : textOf(raw)),
    write: (value) => value ?? null,
  };
}

/** Any value kept as its JSON text; written back as that text, and only when present. */
export function jsonText(key: string): FieldCodec<string | undefined> {
  return {
    key,
    read: (raw) => (raw === undefined || raw === null ? undefined : JSON.stringify(raw)),
    write: (value) => (value === undefined ? omitKey : value),
  };
}

/** A field read by `field`, with `fallback` in place of an absent value. */
export function withDefault<V>(field: FieldCodec<V | undefined>, fallback: () => V): FieldCodec<V> {
  return {
    key: field.key,
    read: (raw, owner) => field.read(raw, owner) ?? fallback(),
    write: (value) => field.write(value),
  };
}

/**
 * A nested record, written only when present. With `skipEmptyText`, a value whose text form is
 * empty (the server sends "" for "no attachment") counts as absent.
 */
export function record<T extends object>(
  key: string,
  type: RecordClass<T>,
  options: { skipEmptyText?: boolean } = {},
): FieldCodec<T | undefined> {
  return {
    key,
    read(raw, owner) {
      if (raw === undefined || raw === null) return undefined;
      if (options.skipEmptyText && textOf(raw) === '') return undefined;
      if (!isJsonMap(raw)) throw mismatch(owner, key, '对象', raw);
      return type.codec.read(raw);
    },
    write: (value) => (value === undefined ? omitKey : type.codec.write(value)),
    revive: (value) => {
      if (value !== undefined) type.codec.revive(value);
    },
  };
}

/** A list of nested records, written only when present (a missing list is not an empty one). */
export function records<T extends object>(key: string, type: RecordClass<T>): FieldCodec<T[] | undefined> {
  const field = list(
    key,
    (item, owner) => {
      if (!isJsonMap(item)) throw mismatch(owner, `${key}[]`, '对象', item);
      return type.codec.read(item);
    },
    (value) => value.map((item) => type.codec.write(item)),
  );
  return {
    ...field,
    write: (value) => (value === undefined ? omitKey : field.write(value)),
    revive: (value) => {
      for (const item of value ?? []) type.codec.revive(item);
    },
  };
}
