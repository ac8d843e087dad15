import { replyErrno } from '../../../contract/errno';
import { isJsonMap, shapeError, type BaseNetworkModel } from '../../toolkit/http/base_network_model';
import { DefaultNetDecoder, parseBody } from '../../toolkit/http/default_net_decoder';
import type { ReplyBody } from '../../toolkit/http/net_decoder';
import { NetException } from '../../toolkit/http/net_exception';

/**
 * Decodes the API server's reply envelope {"errno", "errmsg", "data"}: a non-zero "errno" becomes a
 * `NetException`, "data" becomes the records. Types are strict: anything else is a ShapeError.
 */
export class Decoder extends DefaultNetDecoder {
  private static shared?: Decoder;

  /** The one decoder every endpoint passes. */
  static get instance(): Decoder {
    return (Decoder.shared ??= new Decoder());
  }

  override decode<T>(response: ReplyBody, model: BaseNetworkModel<T>, list: boolean): T | T[] {
    const body = parseBody(response);
    if (!isJsonMap(body)) throw shapeError('回复应为 JSON 对象');
    const { errno, errmsg } = body;
    if (!Number.isInteger(errno)) throw shapeError('"errno" 应为整数');
    if (errno !== replyErrno.ok) {
      if (errmsg !== undefined && errmsg !== null && typeof errmsg !== 'string') {
        throw shapeError('"errmsg" 应为文本');
      }
      throw new NetException(errmsg ?? '', errno as number);
    }
    return this.payload(body.data, model, list);
  }
}
