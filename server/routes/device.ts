import { ApiError, Errno, noSuchRecord } from '../envelope';
import { addressKey } from '../rate_limit';
import { deviceRecord } from '../records';
import { int, text } from '../schemas';
import type { DeviceRow } from '../stores/devices';
import type { ApiRouter } from './api';

const sameRecord = (a: DeviceRow, b: DeviceRow): boolean =>
  JSON.stringify(deviceRecord(a)) === JSON.stringify(deviceRecord(b));

// The app registers its device before anyone signs in, so these routes take no token.
export function deviceRoutes(api: ApiRouter): void {
  api.post(
    'device/save',
    {
      auth: false,
      idempotent: { counted: ['device_code'] },
      query: {
        id: int({ min: 1 }),
        imei: text(128),
        oaid: text(128),
        idfi: text(128),
        android_id: text(128),
        device_code: text(64),
      },
    },
    ({ request, query, services, unchanged }) => {
      // Only registrations that make a new device count: an installation that proves it is a known
      // one (every start of the app) is never refused.
      const admit = (): void => {
        if (!services.deviceSaves.take(addressKey(request.ip)))
          throw new ApiError(Errno.deviceSavesTooFrequent, '设备注册过于频繁，请稍后再试');
      };
      const id = query.id as number | undefined;
      const before = id === undefined ? undefined : services.devices.get(id);
      const device = services.devices.save(
        id,
        {
          imei: query.imei as string | undefined,
          oaid: query.oaid as string | undefined,
          idfi: query.idfi as string | undefined,
          android_id: query.android_id as string | undefined,
        },
        // A registered installation sends its code with every request (a public parameter).
        query.device_code as string | undefined,
        admit,
      );
      // A known device that registered itself again with what it sent before changed nothing.
      if (before && before.id === device.id && sameRecord(before, device)) unchanged();
      return deviceRecord(device);
    },
  );

  const record = { id: int({ min: 1 }, '缺少设备编号'), device_old_new: text(16) };
  api.post('device/record', { auth: false, query: record }, ({ query, services }) => {
    const id = query.id as number;
    const oldNew = query.device_old_new as string | undefined;
    if (!services.devices.recordStart(id, oldNew)) throw noSuchRecord('设备不存在，请重新注册');
    return { id, device_old_new: oldNew ?? null };
  });
}
