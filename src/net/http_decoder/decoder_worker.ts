import { _mapCompute } from '../../toolkit/http/net_decoder';
import { Decoder } from './decoder';
import { recordKinds } from './record_kinds';
import { encodeError, packValue, type DecodeReply, type DecodeRequest } from './worker_compute';

/** The background decoder: parses and checks each reply off the UI thread. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data: { id, response, kind, list } }) => {
  try {
    const type = recordKinds.get(kind);
    if (!type) throw new Error(`unknown record kind ${kind}`);
    const value = _mapCompute({ response, model: new type(), list, decoder: Decoder.instance });
    const tape = packValue(type, value, list);
    // The typed arrays move to the UI thread without a copy.
    scope.postMessage({ id, ok: true, tape }, [tape.numbers.buffer, tape.lengths.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, error: encodeError(error) });
  }
};
