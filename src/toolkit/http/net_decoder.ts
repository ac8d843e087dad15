import type { BaseNetworkModel } from './base_network_model';

/** A reply body: the raw bytes as the client received them, or their text. */
export type ReplyBody = string | ArrayBuffer | Uint8Array;

export function isEmptyBody(body: ReplyBody): boolean {
  return typeof body === 'string' ? body === '' : body.byteLength === 0;
}

/** Turns a reply body into records; throws `NetException` for a server error, `ShapeError` for a bad shape. */
export interface NetDecoder {
  /** One record of `model`'s kind, or with `list` a list of them. */
  decode<T>(response: ReplyBody, model: BaseNetworkModel<T>, list: boolean): T | T[];
}

/**
 * The parcel of one decode: the reply body, the prototype of the record to build, whether a list
 * is expected, and the decoder. A background worker gets its own copy of it.
 */
export interface _MapBean<T = unknown> {
  response: ReplyBody;
  model: BaseNetworkModel<T>;
  list: boolean;
  decoder: NetDecoder;
}

/** The decode step itself, wherever it runs. */
export function _mapCompute<T>(bean: _MapBean<T>): T | T[] {
  return bean.decoder.decode(bean.response, bean.model, bean.list);
}

/** Runs the decode step of a request, on a background worker or inline. */
export type NetCompute = <T>(bean: _MapBean<T>) => Promise<T | T[]>;

export const inlineCompute: NetCompute = async (bean) => _mapCompute(bean);
