import type { Db } from '../db/database';

export const WorkStatus = { queued: 1, making: 2, done: 3, failed: 4 } as const;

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

/** Generation jobs and their results. Reads for the client are always scoped to the owner. */
export class WorkStore {
  constructor(private readonly db: Db) {}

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
    return this.db.prepare<[number], WorkRow>(`SELECT ${WORK_COLUMNS} WHERE works.id = ?`).get(id);
  }

  owned(userId: number, id: number): WorkRow | undefined {
    return this.db
      .prepare<[number, number], WorkRow>(`SELECT ${WORK_COLUMNS} WHERE works.id = ? AND works.user_id = ?`)
      .get(id, userId);
  }

  page(userId: number, query: WorkQuery): { total: number; rows: WorkRow[] } {
    const conditions = ['works.user_id = ?'];
    const values: number[] = [userId];
    if (query.type !== undefined) {
      conditions.push('categories.type = ?');
      values.push(query.type);
    }
    if (query.status !== undefined) {
      conditions.push('works.status = ?');
      values.push(query.status);
    }
    const where = conditions.join(' AND ');
    const { total } = this.db
      .prepare<number[], { total: number }>(`SELECT COUNT(*) AS total ${WORK_FROM} WHERE ${where}`)
      .get(...values) as { total: number };
    const rows = this.db
      .prepare<number[], WorkRow>(
        `SELECT ${WORK_COLUMNS} WHERE ${where} ORDER BY works.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...values, query.limit, (query.page - 1) * query.limit);
    return { total, rows };
  }

  /** How many of the user's works are queued or being made. */
  inProgress(userId: number): number {
    const { count } = this.db
      .prepare<[number, number, number], { count: number }>(
        'SELECT COUNT(*) AS count FROM works WHERE user_id = ? AND status IN (?, ?)',
      )
      .get(userId, WorkStatus.queued, WorkStatus.making) as { count: number };
    return count;
  }

  /** Works the backend has not finished, oldest first. */
  unfinished(): number[] {
    return this.db
      .prepare<[number, number], { id: number }>('SELECT id FROM works WHERE status IN (?, ?) ORDER BY id')
      .all(WorkStatus.queued, WorkStatus.making)
      .map((row) => row.id);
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

  fail(id: number, alias: string, now = Date.now()): void {
    this.db
      .prepare(
        `UPDATE works SET status = ?, status_alias = ?, updated_at = ?, finished_at = ? WHERE id = ? AND status IN (1, 2)`,
      )
      .run(WorkStatus.failed, alias, now, now, id);
  }
}
