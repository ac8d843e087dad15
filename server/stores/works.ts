import { WorkStatus } from '../../contract/work_status';
import type { Db } from '../db/database';
import { isNoSpace } from '../files';

export { WorkStatus };

export interface WorkRow {
  id: number;
  user_id: number;
  template_id: number;
  face_photo_id: number | null;
  upload_id: number;
  status: number;
  status_alias: string;
  process: number;
  result_path: string | null;
  created_at: number;
  updated_at: number;
  finished_at: number | null;
  /** Joined: the template's media, its collection, and the face photo's file. */
  template_media: string;
  category_type: 1 | 2;
  upload_path: string;
}

const WORK_FROM = `FROM works
  JOIN templates ON templates.id = works.template_id
  JOIN categories ON categories.id = templates.category_id
  JOIN uploads ON uploads.id = works.upload_id`;

const WORK_COLUMNS = `works.*, templates.media AS template_media, categories.type AS category_type,
  uploads.path AS upload_path ${WORK_FROM}`;

export interface WorkQuery {
  page: number;
  limit: number;
  type?: number;
  status?: number;
}

interface UnrecordedFailure {
  alias: string;
  at: number;
}

/**
 * Generation jobs and their results. Reads for the client are always scoped to the owner.
 *
 * A failure the database cannot take (its disk is full) is kept in memory and shown by every read
 * until `recordPending` writes it, so a work never looks unfinished for want of room to say it failed.
 */
export class WorkStore {
  private readonly unrecorded = new Map<number, UnrecordedFailure>();

  constructor(private readonly db: Db) {}

  /** A row as it stands, with a failure not yet written applied. */
  private current(row: WorkRow): WorkRow;
  private current(row: WorkRow | undefined): WorkRow | undefined;
  private current(row: WorkRow | undefined): WorkRow | undefined {
    const failure = row && this.unrecorded.get(row.id);
    if (!row || !failure) return row;
    return {
      ...row,
      status: WorkStatus.failed,
      status_alias: failure.alias,
      updated_at: failure.at,
      finished_at: failure.at,
    };
  }

  /** The ids of the failures not yet written, as a JSON array for `json_each`. */
  private unrecordedIds(): string {
    return JSON.stringify([...this.unrecorded.keys()]);
  }

  create(
    userId: number,
    templateId: number,
    facePhotoId: number,
    uploadId: number,
    now = Date.now(),
  ): WorkRow {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO works (user_id, template_id, face_photo_id, upload_id, status, status_alias, process,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(userId, templateId, facePhotoId, uploadId, WorkStatus.queued, '排队中', now, now);
    return this.byId(Number(lastInsertRowid)) as WorkRow;
  }

  /** Any user's work: for the generation backend only. */
  byId(id: number): WorkRow | undefined {
    return this.current(
      this.db.prepare<[number], WorkRow>(`SELECT ${WORK_COLUMNS} WHERE works.id = ?`).get(id),
    );
  }

  owned(userId: number, id: number): WorkRow | undefined {
    return this.current(
      this.db
        .prepare<[number, number], WorkRow>(`SELECT ${WORK_COLUMNS} WHERE works.id = ? AND works.user_id = ?`)
        .get(id, userId),
    );
  }

  page(userId: number, query: WorkQuery): { total: number; rows: WorkRow[] } {
    const conditions = ['works.user_id = ?'];
    const values: (number | string)[] = [userId];
    if (query.type !== undefined) {
      conditions.push('categories.type = ?');
      values.push(query.type);
    }
    if (query.status === WorkStatus.failed) {
      conditions.push('(works.status = ? OR works.id IN (SELECT value FROM json_each(?)))');
      values.push(query.status, this.unrecordedIds());
    } else if (query.status !== undefined) {
      conditions.push('works.status = ? AND works.id NOT IN (SELECT value FROM json_each(?))');
      values.push(query.status, this.unrecordedIds());
    }
    const where = conditions.join(' AND ');
    const { total } = this.db
      .prepare<(number | string)[], { total: number }>(`SELECT COUNT(*) AS total ${WORK_FROM} WHERE ${where}`)
      .get(...values) as { total: number };
    const rows = this.db
      .prepare<(number | string)[], WorkRow>(
        `SELECT ${WORK_COLUMNS} WHERE ${where} ORDER BY works.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...values, query.limit, (query.page - 1) * query.limit);
    return { total, rows: rows.map((row) => this.current(row)) };
  }

  /** How many of the user's works are queued or being made. */
  inProgress(userId: number): number {
    const { count } = this.db
      .prepare<[number, number, number, string], { count: number }>(
        `SELECT COUNT(*) AS count FROM works WHERE user_id = ? AND status IN (?, ?)
           AND id NOT IN (SELECT value FROM json_each(?))`,
      )
      .get(userId, WorkStatus.queued, WorkStatus.making, this.unrecordedIds()) as { count: number };
    return count;
  }

  /** Works the backend has not finished, oldest first. */
  unfinished(): number[] {
    return this.db
      .prepare<[number, number], { id: number }>('SELECT id FROM works WHERE status IN (?, ?) ORDER BY id')
      .all(WorkStatus.queued, WorkStatus.making)
      .map((row) => row.id)
      .filter((id) => !this.unrecorded.has(id));
  }

  progress(id: number, status: number, alias: string, process: number, now = Date.now()): void {
    this.db
      .prepare(
        'UPDATE works SET status = ?, status_alias = ?, process = ?, updated_at = ? WHERE id = ? AND status IN (1, 2)',
      )
      .run(status, alias, process, now, id);
  }

  finish(id: number, resultPath: string, now = Date.now()): void {
    this.db
      .prepare(
        `UPDATE works SET status = ?, status_alias = ?, process = 100, result_path = ?, updated_at = ?, finished_at = ?
         WHERE id = ? AND status IN (1, 2)`,
      )
      .run(WorkStatus.done, '已完成', resultPath, now, now, id);
  }

  /**
   * Ends a work as failed with the reason shown to its owner. When the disk is too full to write
   * it, the failure is kept (and shown) until `recordPending` can write it; it never throws for that.
   */
  fail(id: number, alias: string, now = Date.now()): void {
    try {
      this.writeFailure(id, alias, now);
    } catch (error) {
      if (!isNoSpace(error)) throw error;
      const row = this.db
        .prepare<[number], { status: number }>('SELECT status FROM works WHERE id = ?')
        .get(id);
      if (row && (row.status === WorkStatus.queued || row.status === WorkStatus.making))
        this.unrecorded.set(id, { alias, at: now });
    }
  }

  /** Failures waiting for room in the database. */
  get pendingFailures(): number {
    return this.unrecorded.size;
  }

  /** Writes the failures kept in memory while the disk was full; stops at the first it cannot. */
  recordPending(): void {
    for (const [id, failure] of this.unrecorded) {
      try {
        this.writeFailure(id, failure.alias, failure.at);
      } catch (error) {
        if (isNoSpace(error)) return;
        throw error;
      }
      this.unrecorded.delete(id);
    }
  }

  private writeFailure(id: number, alias: string, now: number): void {
    this.db
      .prepare(
        `UPDATE works SET status = ?, status_alias = ?, updated_at = ?, finished_at = ? WHERE id = ? AND status IN (1, 2)`,
      )
      .run(WorkStatus.failed, alias, now, now, id);
  }
}
