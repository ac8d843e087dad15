/** A JSON value as `JSON.parse` yields it. */
export type Json = null | boolean | number | string | Json[] | JsonMap;
export interface JsonMap {
  [key: string]: Json;
}

/**
 * The interface of every record the server sends. A record made without arguments is the prototype
 * that tells the decoder which kind to build; `fromJson` never changes the record it is called on.
 */
export interface BaseNetworkModel<T = unknown> {
  /** The record's kind, stable across builds (class names are minified). */
  readonly kind: string;
  fromJson(json: JsonMap): T;
  toJson(): JsonMap;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A reply that does not have the shape the caller asked for. Its own class, so that only these
 * become failures: any other error while decoding is a fault in the program and is not swallowed.
 */
export class ShapeError extends Error {
  override readonly name = 'ShapeError';
}

export function shapeError(detail: string): ShapeError {
  return new ShapeError(`数据格式错误: ${detail}`);
}
