import { integer, NetRecord, recordCodec, text, type RecordCodec } from '../toolkit/http/record_codec';

/** This device as registered with the server. */
export class DeviceInfoModel extends NetRecord<DeviceInfoModel> {
  static readonly codec: RecordCodec<DeviceInfoModel> = recordCodec('DeviceInfoModel', DeviceInfoModel, {
    id: integer('id'),
    hashid: text('hashid'),
    imei: text('imei'),
    oaid: text('oaid'),
    idfi: text('idfi'),
    androidId: text('android_id'),
    code: text('code'),
    createdAt: text('created_at'),
  });

  /** The server's number for this device (an integer: a real number fails the reply); sent as "device_id". */
  id?: number;
  hashid?: string;
  /** The IMEI digest that was registered. */
  imei?: string;
  /** The advertising-identifier digest that was registered. */
  oaid?: string;
  /** Reserved; the client never fills it. */
  idfi?: string;
  /** The Android ID digest that was registered. */
  androidId?: string;
  /** The device code; sent as "device_code". */
  code?: string;
  createdAt?: string;
}
