import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

export interface DeviceRow {
  id: number;
  code: string;
  hashid: string;
  imei: string | null;
  oaid: string | null;
  idfi: string | null;
  android_id: string | null;
  user_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface DeviceIdentifiers {
  imei?: string;
  oaid?: string;
  idfi?: string;
  android_id?: string;
}

/** Installations of the app, known by the number the server gave them at their first registration. */
export class DeviceStore {
  constructor(private readonly db: Db) {}

  get(id: number): DeviceRow | undefined {
    return this.db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE id = ?').get(id);
  }

  /**
   * Registers a device. A known id keeps its number and code only when the request proves it is
   * that device: by its code (which only the installation that registered it was told), or by
   * sending exactly the identifiers stored for it; with new identifiers it takes them. Anything
   * else (no id, an unknown one, or another installation's) makes a new device, so nobody can
   * rewrite a device or learn its code by guessing its number. `admit` is called before a new
   * device is made, and refuses it by throwing.
   */
  save(
    id: number | undefined,
    ids: DeviceIdentifiers,
    code?: string,
    admit: () => void = () => undefined,
    now = Date.now(),
  ): DeviceRow {
    const known = id === undefined ? undefined : this.get(id);
    const values = [ids.imei ?? null, ids.oaid ?? null, ids.idfi ?? null, ids.android_id ?? null];
    if (known && (sameCode(known.code, code) || sameIdentifiers(known, values))) {
      this.db
        .prepare(
          'UPDATE devices SET imei = ?, oaid = ?, idfi = ?, android_id = ?, updated_at = ? WHERE id = ?',
        )
        .run(...values, now, known.id);
      return this.get(known.id) as DeviceRow;
    }
    admit();
    const newCode = randomBytes(8).toString('hex');
    const hashid = createHash('sha256')
      .update([newCode, ...values].join('|'))
      .digest('hex')
      .slice(0, 32);
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO devices (code, hashid, imei, oaid, idfi, android_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newCode, hashid, ...values, now, now);
    return this.get(Number(lastInsertRowid)) as DeviceRow;
  }

  /** Notes one start of a registered device; false when the device is unknown. */
  recordStart(id: number, oldNew: string | undefined, now = Date.now()): boolean {
    if (!this.get(id)) return false;
    this.db
      .prepare('INSERT INTO device_starts (device_id, device_old_new, created_at) VALUES (?, ?, ?)')
      .run(id, oldNew ?? null, now);
    return true;
  }

  /** Links a device to a user unless it is another user's already; false when it was not linked. */
  linkUser(id: number, userId: number): boolean {
    const { changes } = this.db
      .prepare('UPDATE devices SET user_id = ? WHERE id = ? AND (user_id IS NULL OR user_id = ?)')
      .run(userId, id, userId);
    return changes === 1;
  }
}

function sameCode(stored: string, given: string | undefined): boolean {
  if (given === undefined || given.length !== stored.length) return false;
  return timingSafeEqual(Buffer.from(stored), Buffer.from(given));
}

/** The same identifiers as stored, at least one of them present. */
function sameIdentifiers(device: DeviceRow, values: (string | null)[]): boolean {
  const stored = [device.imei, device.oaid, device.idfi, device.android_id];
  return values.some((value) => value !== null) && values.every((value, k) => value === stored[k]);
}
