import { ApiError, Errno, noSuchRecord } from '../envelope';
import { addressKey } from '../rate_limit';
import { deviceRecord } from '../records';
import type { DeviceRow } from '../stores/devices';
import type { ApiRouter } from './api';

const sameRecord = (a: DeviceRow, b: DeviceRow): boolean =>
  JSON.stringify(deviceRecord(a)) === JSON.stringify(deviceRecord(b));

// The app registers its device before anyone signs in, so these routes take no token.
export function deviceRoutes(api: ApiRouter): void {
  api.post(
    'device/save',
    { auth: false, idempotent: { counted: ['device_code'] } },
    ({ request, query, services, unchanged }) => {
      // Only registrations that make a new device count: an installation that proves it is a known
      // one (every start of the app) is never refused.
      const admit = (): void => {
        if (!services.deviceSaves.take(addressKey(request.ip)))
          throw new ApiError(Errno.deviceSavesTooFrequent, '设备注册过于频繁，请稍后再试');
      };
      const id = query.optionalInt('id', { min: 1 });
      const before = id === undefined ? undefined : services.devices.get(id);
      const device = services.devices.save(
        id,
        {
          imei: query.optionalText('imei', 128),
          oaid: query.optionalText('oaid', 128),
          idfi: query.optionalText('idfi', 128),
          android_id: query.optionalText('android_id', 128),
        },
        // A registered installation sends its code with every request (a public parameter).
        query.optionalText('device_code', 64),
        admit,
      );
      // A known device that registered itself again with what it sent before changed nothing.
      if (before && before.id === device.id && sameRecord(before, device)) unchanged();
      return deviceRecord(device);
    },
  );

  api.post('device/record', { auth: false }, ({ query, services }) => {
    const id = query.int('id', '缺少设备编号', { min: 1 });
    const oldNew = query.optionalText('device_old_new', 16);
    if (!services.devices.recordStart(id, oldNew)) throw noSuchRecord('设备不存在，请重新注册');
    return { id, device_old_new: oldNew ?? null };
  });
}
