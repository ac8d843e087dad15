import { isJsonMap, shapeError, type BaseNetworkModel, type Json } from './base_network_model';
import type { NetDecoder, ReplyBody } from './net_decoder';

const utf8 = new TextDecoder();

/** Reads a reply body (UTF-8 bytes or text) as JSON; a body that is not JSON is a shape error like any other. */
export function parseBody(response: ReplyBody): Json {
  const text = typeof response === 'string' ? response : utf8.decode(response);
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw shapeError('回复不是 JSON');
  }
}

/**
 * Decodes a bare payload (no envelope): the body itself is the record or the list. Envelope
 * decoders reuse `payload` for the part of the body that carries the records.
 */
export class DefaultNetDecoder implements NetDecoder {
  decode<T>(response: ReplyBody, model: BaseNetworkModel<T>, list: boolean): T | T[] {
    return this.payload(parseBody(response), model, list);
  }

  /** null or absent is an empty record; an array a list; an object one record. The shape must match `list`. */
  payload<T>(data: Json | undefined, model: BaseNetworkModel<T>, list: boolean): T | T[] {
    if (data === undefined || data === null) {
      if (list) throw shapeError(`"data" 应为列表，实为空`);
      return model.fromJson({});
    }
    if (Array.isArray(data)) {
      if (!list) throw shapeError(`"data" 应为对象，实为列表`);
      return data.map((item) => {
        if (!isJsonMap(item)) throw shapeError(`"data" 的元素应为对象`);
        return model.fromJson(item);
      });
    }
    if (!isJsonMap(data)) throw shapeError(`"data" 应为${list ? '列表' : '对象'}`);
    if (list) throw shapeError(`"data" 应为列表，实为对象`);
    return model.fromJson(data);
  }
}
