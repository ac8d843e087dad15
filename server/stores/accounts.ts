import type { Db } from '../db/database';
import { digest } from './users';

/** The openid of a deleted account: no sign-in gives it. */
const DELETED_OPENID = "'deleted:' || id";

/** A work's own result file; a video work shows its template's clip, which is not the user's. */
const OWN_RESULT = "result_path LIKE 'works/%'";

export interface Erasure {
  /** Files nothing of the account may show any more, for the caller to delete. */
  files: string[];
  /** Works left until their running jobs end (their rows, face photo files and results). */
  pending: number[];
}

/**
 * Deleting an account: everything it uploaded, made and sent, its sessions, and its link to the
 * devices it signed in on. Only the works whose jobs are running at that moment wait for their
 * jobs to end; the account is closed to sign-in at once, and its row keeps nothing but its number.
 */
export class AccountStore {
  constructor(private readonly db: Db) {}

  /** The user's queued or running works. */
  unfinishedWorks(userId: number): number[] {
    return this.db
      .prepare<[number], { id: number }>('SELECT id FROM works WHERE user_id = ? AND status IN (1, 2)')
      .all(userId)
      .map((row) => row.id);
  }

  /** Deletes the account but the works in `running` (whose jobs have not ended). */
  erase(userId: number, running: readonly number[], now = Date.now()): Erasure {
    const keep = JSON.stringify(running);
    return this.db.transaction((): Erasure => {
      const user = this.db
        .prepare<[number], { openid: string }>('SELECT openid FROM users WHERE id = ?')
        .get(userId);
      if (!user) return { files: [], pending: [] };
      this.db
        .prepare(
          `INSERT OR IGNORE INTO deleted_sessions (token_hash, expires_at)
           SELECT token_hash, expires_at FROM sessions WHERE user_id = ? AND expires_at > ?`,
        )
        .run(userId, now);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM wechat_codes WHERE openid = ?').run(user.openid);
      this.db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM idempotent_answers WHERE owner = ?').run(`user:${userId}`);
      this.db
        .prepare(
          'DELETE FROM feedback_messages WHERE feedback_id IN (SELECT id FROM feedback WHERE user_id = ?)',
        )
        .run(userId);
      this.db.prepare('DELETE FROM feedback WHERE user_id = ?').run(userId);
      const files = this.removeWorks(userId, keep);
      this.db.prepare('DELETE FROM face_photos WHERE user_id = ?').run(userId);
      files.push(...this.removeUploads(userId));
      this.closeAccount(userId);
      return { files, pending: [...running] };
    })();
  }

  /** Deletes what a deleted account kept for jobs that have ended since; answers the files to delete. */
  finish(userId: number, running: readonly number[]): string[] {
    return this.db.transaction(() => {
      const files = this.removeWorks(userId, JSON.stringify(running));
      files.push(...this.removeUploads(userId));
      this.closeAccount(userId);
      return files;
    })();
  }

  /** Accounts deleted while a job of theirs was running, with works still left. */
  unfinishedDeletions(): number[] {
    return this.db
      .prepare<[], { id: number }>(
        `SELECT id FROM users WHERE openid = ${DELETED_OPENID} AND id IN (SELECT user_id FROM works)`,
      )
      .all()
      .map((row) => row.id);
  }

  /** Whether `token` was a session of an account deleted since. */
  wasDeleted(token: string, now = Date.now()): boolean {
    this.db.prepare('DELETE FROM deleted_sessions WHERE expires_at <= ?').run(now);
    return (
      this.db.prepare('SELECT 1 FROM deleted_sessions WHERE token_hash = ?').get(digest(token)) !== undefined
    );
  }

  /** Deletes the user's works but `keep` (a JSON array of ids); answers their result files. */
  private removeWorks(userId: number, keep: string): string[] {
    return this.db
      .prepare<[number, string], { path: string | null }>(
        `DELETE FROM works WHERE user_id = ? AND id NOT IN (SELECT value FROM json_each(?))
         RETURNING CASE WHEN ${OWN_RESULT} THEN result_path END AS path`,
      )
      .all(userId, keep)
      .flatMap((row) => (row.path ? [row.path] : []));
  }

  /** Deletes the user's uploads no remaining work uses; answers their files. */
  private removeUploads(userId: number): string[] {
    return this.db
      .prepare<[number, number], { path: string }>(
        `DELETE FROM uploads WHERE user_id = ? AND id NOT IN (SELECT upload_id FROM works WHERE user_id = ?)
         RETURNING path`,
      )
      .all(userId, userId)
      .map((row) => row.path);
  }

  /**
   * Closes the account: its row stays, with no identity, name or picture, under an openid no
   * sign-in gives, so that the next sign-in of the same WeChat identity starts a new, empty
   * account, and no new account is ever given a deleted one's number (the app keeps answers per
   * account number).
   */
  private closeAccount(userId: number): void {
    this.db
      .prepare(
        `UPDATE users SET openid = ${DELETED_OPENID}, nickname = '', avatar = '', created_at = 0 WHERE id = ?`,
      )
      .run(userId);
  }
}
