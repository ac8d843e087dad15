/**
 * Device identifiers that only the Android side can read: the advertising identifier (OAID, from the
 * phone maker's identifier service) and the IMEI. Each answer is a text; an identifier that is not
 * available is the empty text.
 */
export interface DeviceIdsPlugin {
  /** Prepares the identifier service; call once before the reads. */
  init(): Promise<void>;
  getOAID(): Promise<{ value: string }>;
  getIMEI(): Promise<{ value: string }>;
}
