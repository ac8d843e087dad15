import type { JsonMap } from '../toolkit/http/base_network_model';
import { NetRecord, type RecordCodec } from '../toolkit/http/record_codec';

/** The generic record: the whole "data" object as received, for payloads without a class of their own. */
export class CommonBean extends NetRecord<CommonBean> {
  static readonly codec: RecordCodec<CommonBean> = {
    kind: 'CommonBean',
    read: (json) => new CommonBean(json),
    write: (bean) => ({ ...bean.map }),
    revive: (plain) => Object.setPrototypeOf(plain, CommonBean.prototype) as CommonBean,
  };

  constructor(readonly map: JsonMap = {}) {
    super();
  }
}
