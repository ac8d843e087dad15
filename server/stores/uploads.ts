import type { Db } from '../db/database';

export interface UploadRow {
  id: number;
  user_id: number;
  path: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  created_at: number;
}

export interface FacePhotoRow {
  id: number;
  user_id: number;
  upload_id: number;
  created_at: number;
  updated_at: number;
  path: string;
  width: number;
  height: number;
}

const FACE_COLUMNS = `face_photos.*, uploads.path AS path, uploads.width AS width, uploads.height AS height
  FROM face_photos JOIN uploads ON uploads.id = face_photos.upload_id`;

/** Every upload something shows: a face photo, a work, a feedback's picture or a conversation's. */
const UPLOADS_IN_USE = `SELECT upload_id FROM face_photos
  UNION ALL SELECT upload_id FROM works
  UNION ALL SELECT image_upload_id FROM feedback WHERE image_upload_id IS NOT NULL
  UNION ALL SELECT upload_id FROM feedback_messages WHERE upload_id IS NOT NULL`;

/** Uploaded files and the face photos each user registered from them. Every query is per owner. */
export class UploadStore {
  constructor(private readonly db: Db) {}

  add(upload: Omit<UploadRow, 'id'>): UploadRow {
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO uploads (user_id, path, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        upload.user_id,
        upload.path,
        upload.mime,
        upload.size,
        upload.width,
        upload.height,
        upload.created_at,
      );
    return { ...upload, id: Number(lastInsertRowid) };
  }

  get(id: number): UploadRow | undefined {
    return this.db.prepare<[number], UploadRow>('SELECT * FROM uploads WHERE id = ?').get(id);
  }

  ownedByPath(userId: number, path: string): UploadRow | undefined {
    return this.db
      .prepare<[number, string], UploadRow>('SELECT * FROM uploads WHERE user_id = ? AND path = ?')
      .get(userId, path);
  }

  /** Whether `path` is a stored upload's file. */
  has(path: string): boolean {
    return (
      this.db.prepare<[string], { id: number }>('SELECT id FROM uploads WHERE path = ?').get(path) !==
      undefined
    );
  }

  /** Bytes of the uploads the user has stored. */
  storedBytes(userId: number): number {
    const { bytes } = this.db
      .prepare<[number], { bytes: number }>(
        'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?',
      )
      .get(userId) as { bytes: number };
    return bytes;
  }

  /**
   * Forgets the uploads made before `before` that nothing shows (never registered as a face photo,
   * nor sent as feedback), in one statement so that nothing can start showing one meanwhile.
   * Returns their files, for the caller to delete.
   */
  removeUnused(before: number): string[] {
    return this.db
      .prepare<[number], { path: string }>(
        `DELETE FROM uploads WHERE created_at < ? AND id NOT IN (${UPLOADS_IN_USE}) RETURNING path`,
      )
      .all(before)
      .map((row) => row.path);
  }

  facePhotos(userId: number): FacePhotoRow[] {
    return this.db
      .prepare<[number], FacePhotoRow>(
        `SELECT ${FACE_COLUMNS} WHERE face_photos.user_id = ? ORDER BY face_photos.id DESC`,
      )
      .all(userId);
  }

  facePhoto(userId: number, id: number): FacePhotoRow | undefined {
    return this.db
      .prepare<[number, number], FacePhotoRow>(
        `SELECT ${FACE_COLUMNS} WHERE face_photos.user_id = ? AND face_photos.id = ?`,
      )
      .get(userId, id);
  }

  /** Registers an upload as a face photo; registering the same upload again returns the first one. */
  addFacePhoto(userId: number, uploadId: number, now = Date.now()): FacePhotoRow {
    this.db
      .prepare(
        `INSERT INTO face_photos (user_id, upload_id, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, upload_id) DO NOTHING`,
      )
      .run(userId, uploadId, now, now);
    return this.db
      .prepare<[number, number], FacePhotoRow>(
        `SELECT ${FACE_COLUMNS} WHERE face_photos.user_id = ? AND face_photos.upload_id = ?`,
      )
      .get(userId, uploadId) as FacePhotoRow;
  }

  /**
   * Removes a face photo. The file goes too unless a work or a feedback still shows it; the returned
   * path is the file to delete, or null.
   */
  deleteFacePhoto(userId: number, id: number): { deleted: boolean; orphan: string | null } {
    return this.db.transaction(() => {
      const photo = this.facePhoto(userId, id);
      if (!photo) return { deleted: false, orphan: null };
      this.db.prepare('DELETE FROM face_photos WHERE id = ? AND user_id = ?').run(id, userId);
      const used = this.db
        .prepare<[number, number, number, number], { used: number }>(
          `SELECT EXISTS (SELECT 1 FROM face_photos WHERE upload_id = ?)
               OR EXISTS (SELECT 1 FROM works WHERE upload_id = ?)
               OR EXISTS (SELECT 1 FROM feedback WHERE image_upload_id = ?)
               OR EXISTS (SELECT 1 FROM feedback_messages WHERE upload_id = ?) AS used`,
        )
        .get(photo.upload_id, photo.upload_id, photo.upload_id, photo.upload_id) as { used: number };
      if (used.used) return { deleted: true, orphan: null };
      this.db.prepare('DELETE FROM uploads WHERE id = ?').run(photo.upload_id);
      return { deleted: true, orphan: photo.path };
    })();
  }
}
