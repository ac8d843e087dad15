import { createHash, randomBytes } from 'node:crypto';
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
   * Registers a device: a known id keeps its number and code and takes the identifiers sent now;
   * no id, or one the server does not know, makes a new device.
   */
  save(id: number | undefined, ids: DeviceIdentifiers, now = Date.now()): DeviceRow {
    const known = id === undefined ? undefined : this.get(id);
    const values = [ids.imei ?? null, ids.oaid ?? null, ids.idfi ?? null, ids.android_id ?? null];
    if (known) {
      this.db
        .prepare(
          'UPDATE devices SET imei = ?, oaid = ?, idfi = ?, android_id = ?, updated_at = ? WHERE id = ?',
        )
        .run(...values, now, known.id);
      return this.get(known.id) as DeviceRow;
    }
    const code = randomBytes(8).toString('hex');
    const hashid = createHash('sha256')
      .update([code, ...values].join('|'))
      .digest('hex')
      .slice(0, 32);
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO devices (code, hashid, imei, oaid, idfi, android_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(code, hashid, ...values, now, now);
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

  linkUser(id: number, userId: number): void {
    this.db.prepare('UPDATE devices SET user_id = ? WHERE id = ?').run(userId, id);
  }
}
