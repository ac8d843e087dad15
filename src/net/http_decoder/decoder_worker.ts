import { _mapCompute } from '../../toolkit/http/net_decoder';
import { Decoder } from './decoder';
import { recordKinds } from './record_kinds';
import { encodeError, type DecodeReply, type DecodeRequest } from './worker_compute';

/** The background decoder: parses and checks each reply off the UI thread. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply): void;
};

scope.onmessage = ({ data: { id, response, kind, list } }) => {
  let reply: DecodeReply;
  try {
    const type = recordKinds.get(kind);
    if (!type) throw new Error(`unknown record kind ${kind}`);
    reply = {
      id,
      ok: true,
      value: _mapCompute({ response, model: new type(), list, decoder: Decoder.instance }),
    };
  } catch (error) {
    reply = { id, ok: false, error: encodeError(error) };
  }
  scope.postMessage(reply);
};
