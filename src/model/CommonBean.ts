import type { JsonMap } from '../toolkit/http/base_network_model';
import { NetRecord, type RecordCodec } from '../toolkit/http/record_codec';

/** The generic record: the whole "data" object as received, for payloads without a class of their own. */
export class CommonBean extends NetRecord<CommonBean> {
  static readonly codec: RecordCodec<CommonBean> = {
    kind: 'CommonBean',
    read: (json) => new CommonBean(json),
    write: (bean) => ({ ...bean.map }),
    pack: (bean, tape) => tape.text(JSON.stringify(bean.map)),
    unpack: (tape) => new CommonBean(JSON.parse(tape.text()!) as JsonMap),
  };

  constructor(readonly map: JsonMap = {}) {
    super();
  }
}
