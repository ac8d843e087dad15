/** The handlers of `Result.when`: exactly one of them runs. */
interface ResultHandlers<K, R> {
  success: (data: K) => R;
  failure: (msg: string, code: number) => R;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameValue(item, other[i]));
  }
  if (a instanceof Map) {
    const left = [...a];
    const right = [...(b as Map<unknown, unknown>)];
    return (
      left.length === right.length &&
      left.every(([key, value], i) => sameValue(key, right[i][0]) && sameValue(value, right[i][1]))
    );
  }
  const left = Object.entries(a);
  const right = Object.entries(b);
  return (
    left.length === right.length &&
    left.every(([key, value], i) => key === right[i][0] && sameValue(value, right[i][1]))
  );
}

function mix(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function textHash(text: string): number {
  let hash = 7;
  for (let i = 0; i < text.length; i++) hash = mix(hash, text.charCodeAt(i));
  return hash;
}

/** A hash that agrees with `sameValue`: equal values hash alike. */
function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'string':
      return textHash(value);
    case 'number':
      return Number.isNaN(value) ? 1 : textHash(String(value));
    case 'boolean':
      return value ? 3 : 2;
    case 'object': {
      const entries: Iterable<[unknown, unknown]> = Array.isArray(value)
        ? value.entries()
        : value instanceof Map
          ? value
          : Object.entries(value);
      let hash = 17;
      for (const [key, item] of entries) hash = mix(mix(hash, valueHash(key)), valueHash(item));
      return hash;
    }
    default:
      return textHash(String(value));
  }
}

function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return String(value);
}

abstract class ResultBase<K> {
  /** The name of the type argument: the record kind, "TempModel[]" for a list of them. */
  abstract readonly type: string;

  abstract when<R>(handlers: ResultHandlers<K, R>): R;

  /** Same variant, same type argument, deeply equal fields (lists and maps element by element, in order). */
  equals(other: unknown): boolean {
    if (
      !(other instanceof ResultBase) ||
      other.constructor !== this.constructor ||
      other.type !== this.type
    ) {
      return false;
    }
    return sameValue(this.fields(), other.fields());
  }

  hashCode(): number {
    return mix(textHash(`${this.constructor === Success ? 's' : 'f'}${this.type}`), valueHash(this.fields()));
  }

  protected abstract fields(): unknown[];
}

class Success<K> extends ResultBase<K> {
  readonly isSuccess = true;

  constructor(
    readonly data: K,
    readonly type: string,
  ) {
    super();
  }

  when<R>(handlers: ResultHandlers<K, R>): R {
    return handlers.success(this.data);
  }

  protected fields(): unknown[] {
    return [this.data];
  }

  override toString(): string {
    return `Result<${this.type}>.success(data: ${textForm(this.data)})`;
  }
}

class Failure<K> extends ResultBase<K> {
  readonly isSuccess = false;

  constructor(
    readonly msg: string,
    readonly code: number,
    readonly type: string,
    /**
     * No answer of the server's own came back (the request timed out, the connection broke, or a
     * gateway answered 5xx): the server may have acted all the same. Not part of equality.
     */
    readonly answerLost = false,
  ) {
    super();
  }

  /** No data: lets `result.data` be read without narrowing first. */
  get data(): undefined {
    return undefined;
  }

  when<R>(handlers: ResultHandlers<K, R>): R {
    return handlers.failure(this.msg, this.code);
  }

  protected fields(): unknown[] {
    return [this.msg, this.code];
  }

  override toString(): string {
    return `Result<${this.type}>.failure(msg: ${this.msg}, code: ${this.code})`;
  }
}

/** The outcome of one request: `success` with its data, or `failure` with a message and a code. */
export type Result<K> = Success<K> | Failure<K>;

function typeNameOf(data: unknown): string {
  if (Array.isArray(data)) return `${data.length > 0 ? typeNameOf(data[0]) : 'unknown'}[]`;
  const kind = (data as { kind?: unknown } | null | undefined)?.kind;
  return typeof kind === 'string' ? kind : typeof data;
}

export const Result = {
  success<K>(data: K, type: string = typeNameOf(data)): Result<K> {
    return new Success(data, type);
  },
  failure<K = never>(
    msg: string,
    code: number,
    type = 'unknown',
    { answerLost = false }: { answerLost?: boolean } = {},
  ): Result<K> {
    return new Failure<K>(msg, code, type, answerLost);
  },
};
