import {
  isJsonMap,
  ShapeError,
  shapeError,
  type BaseNetworkModel,
  type Json,
  type JsonMap,
} from './base_network_model';
import type { TapeReader, TapeWriter } from './tape';

/** What a field's `write` answers for a key that `toJson` leaves out. */
const omitKey: unique symbol = Symbol('omitKey');

/** How one field of a record is read from and written to its JSON key. */
export interface FieldCodec<V> {
  readonly key: string;
  /** `raw` is undefined when the key is missing; a value of the wrong type throws a ShapeError. */
  read(raw: Json | undefined, owner: string): V;
  write(value: V): Json | typeof omitKey;
  /** Copies a read value onto a tape, for the trip from the worker. */
  pack(value: V, tape: TapeWriter): void;
  /** Takes the value `pack` wrote back off the tape. */
  unpack(tape: TapeReader): V;
}

/** The codec of one record kind: how the whole record is read, written and carried between threads. */
export interface RecordCodec<T> {
  readonly kind: string;
  read(json: JsonMap): T;
  write(record: T): JsonMap;
  pack(record: T, tape: TapeWriter): void;
  unpack(tape: TapeReader): T;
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
    pack(record, tape) {
      const source = record as Record<string, unknown>;
      for (const [prop, field] of fields) field.pack(source[prop], tape);
    },
    unpack(tape) {
      const record = new type();
      const target = record as Record<string, unknown>;
      for (const [prop, field] of fields) target[prop] = field.unpack(tape);
      return record;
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

function mismatch(owner: string, key: string, expected: string, raw: Json): ShapeError {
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

type OnTape<V> = Pick<FieldCodec<V>, 'pack' | 'unpack'>;

const numberOnTape: OnTape<number | undefined> = {
  pack: (value, tape) => tape.number(value),
  unpack: (tape) => tape.number(),
};

const textOnTape: OnTape<string | undefined> = {
  pack: (value, tape) => tape.text(value),
  unpack: (tape) => tape.text(),
};

/** Free-form JSON travels as its text; such fields are rare and small. */
const jsonOnTape: OnTape<JsonMap | undefined> = {
  pack: (value, tape) => tape.text(value === undefined ? undefined : JSON.stringify(value)),
  unpack: (tape) => {
    const text = tape.text();
    return text === undefined ? undefined : (JSON.parse(text) as JsonMap);
  },
};

function strict<V extends Json>(
  key: string,
  expected: string,
  accepts: (raw: Json) => boolean,
  onTape: OnTape<V | undefined>,
): FieldCodec<V | undefined> {
  return {
    key,
    read(raw, owner) {
      if (raw === undefined || raw === null) return undefined;
      if (accepts(raw)) return raw as V;
      throw mismatch(owner, key, expected, raw);
    },
    write: (value) => (value === undefined ? null : value),
    ...onTape,
  };
}

/** Any JSON number, integer or real. */
export const number = (key: string) => strict(key, '数字', (raw) => typeof raw === 'number', numberOnTape);
/** A JSON number without a fractional part. */
export const integer = (key: string) => strict(key, '整数', (raw) => Number.isInteger(raw), numberOnTape);
export const text = (key: string) => strict(key, '文本', (raw) => typeof raw === 'string', textOnTape);
export const object = (key: string) => strict(key, '对象', isJsonMap, jsonOnTape);

/** A list field; on the tape its length (NaN when absent) comes before its elements. */
function list<E>(
  key: string,
  element: (raw: Json, owner: string) => E,
  write: (value: E[]) => Json,
  onTape: OnTape<E>,
): FieldCodec<E[] | undefined> {
  return {
    key,
    read(raw, owner) {
      if (raw === undefined || raw === null) return undefined;
      if (!Array.isArray(raw)) throw mismatch(owner, key, '列表', raw);
      return raw.map((item) => element(item, owner));
    },
    write: (value) => (value === undefined ? null : write(value)),
    pack(value, tape) {
      tape.number(value?.length);
      if (value) for (const item of value) onTape.pack(item, tape);
    },
    unpack(tape) {
      const length = tape.number();
      if (length === undefined) return undefined;
      const items = new Array<E>(length);
      for (let i = 0; i < length; i++) items[i] = onTape.unpack(tape);
      return items;
    },
  };
}

const someText = textOnTape as OnTape<string>;

/** A list whose every element must be a text. */
export function texts(key: string): FieldCodec<string[] | undefined> {
  return list(
    key,
    (item, owner) => {
      if (typeof item !== 'string') throw mismatch(owner, `${key}[]`, '文本', item);
      return item;
    },
    (value) => value,
    someText,
  );
}

/** A list whose elements, whatever their type, are kept as their text form. */
export function textsOfAny(key: string): FieldCodec<string[] | undefined> {
  return list(key, textOf, (value) => value, someText);
}

/** Any value kept as its text form; a missing value or null gives `absent`. */
export function anyText(key: string, absent: string): FieldCodec<string> {
  return {
    key,
    read: (raw) => (raw === undefined || raw === null ? absent : textOf(raw)),
    write: (value) => value ?? null,
    ...someText,
  };
}

/** Any value kept as its JSON text; written back as that text, and only when present. */
export function jsonText(key: string): FieldCodec<string | undefined> {
  return {
    key,
    read: (raw) => (raw === undefined || raw === null ? undefined : JSON.stringify(raw)),
    write: (value) => (value === undefined ? omitKey : value),
    ...textOnTape,
  };
}

/** A field read by `field`, with `fallback` in place of an absent value. */
export function withDefault<V>(field: FieldCodec<V | undefined>, fallback: () => V): FieldCodec<V> {
  return {
    key: field.key,
    read: (raw, owner) => field.read(raw, owner) ?? fallback(),
    write: (value) => field.write(value),
    pack: (value, tape) => field.pack(value, tape),
    unpack: (tape) => field.unpack(tape) ?? fallback(),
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
    pack(value, tape) {
      tape.number(value === undefined ? undefined : 1);
      if (value !== undefined) type.codec.pack(value, tape);
    },
    unpack: (tape) => (tape.number() === undefined ? undefined : type.codec.unpack(tape)),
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
    { pack: (item, tape) => type.codec.pack(item, tape), unpack: (tape) => type.codec.unpack(tape) },
  );
  return { ...field, write: (value) => (value === undefined ? omitKey : field.write(value)) };
}
