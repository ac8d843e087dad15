import type { Db } from '../db/database';

export interface IdempotentAnswerRow {
  owner: string;
  route: string;
  key_hash: string;
  request_hash: string;
  /** The answer's JSON text, sent again as it was. */
  answer: string;
  created_at: number;
}

/** The first answers of creating requests, by owner, route and the digest of their key. */
export class IdempotencyStore {
  constructor(private readonly db: Db) {}

  /** The answer stored at or after `since`, if any. */
  find(owner: string, route: string, keyHash: string, since: number): IdempotentAnswerRow | undefined {
    return this.db
      .prepare<[string, string, string, number], IdempotentAnswerRow>(
        'SELECT * FROM idempotent_answers WHERE owner = ? AND route = ? AND key_hash = ? AND created_at >= ?',
      )
      .get(owner, route, keyHash, since);
  }

  /** Stores an answer; an expired row of the same key that was not swept yet gives way. */
  save(row: IdempotentAnswerRow): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO idempotent_answers (owner, route, key_hash, request_hash, answer, created_at)
         VALUES (@owner, @route, @key_hash, @request_hash, @answer, @created_at)`,
      )
      .run(row);
  }

  /** How many answers are stored. */
  count(): number {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM idempotent_answers').get()?.n ?? 0;
  }

  /** Removes the answers stored before `before`; returns how many. */
  sweep(before: number): number {
    return this.db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?').run(before).changes;
  }
}
