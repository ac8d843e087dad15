import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { AVATARS, avatarPath } from '../seed/catalogue';

export interface UserRow {
  id: number;
  openid: string;
  nickname: string;
  avatar: string;
  code: string;
  created_at: number;
}

const SESSION_MS = 30 * 24 * 3600 * 1000;
const CODE_MS = 5 * 60 * 1000;

/** Credentials are kept only as SHA-256 digests: a copy of the database signs nobody in. */
export const digest = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** 256 random bits, URL-safe. */
const newSecret = (): string => randomBytes(32).toString('base64url');

/** Accounts, login sessions and the single-use authorization codes of the WeChat simulator. */
export class UserStore {
  constructor(private readonly db: Db) {}

  get(id: number): UserRow | undefined {
    return this.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  /** The account of a WeChat identity, created on its first sign-in. */
  forOpenid(openid: string, now = Date.now()): UserRow {
    const existing = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE openid = ?').get(openid);
    if (existing) return existing;
    return this.db.transaction(() => {
      const code = randomBytes(5).toString('hex').toUpperCase();
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO users (openid, nickname, avatar, code, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(openid, '', '', code, now);
      const id = Number(lastInsertRowid);
      this.db
        .prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?')
        .run(`微信用户${String(id).padStart(4, '0')}`, avatarPath((id - 1) % AVATARS), id);
      return this.get(id) as UserRow;
    })();
  }

  /** Starts a session and returns its token; only the token's digest is stored. */
  createSession(userId: number, now = Date.now()): string {
    const token = newSecret();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), userId, now, now + SESSION_MS);
    return token;
  }

  /** Ends the session of a token; answers whether there was one. */
  endSession(token: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token)).changes === 1;
  }

  userForToken(token: string, now = Date.now()): UserRow | undefined {
    return this.db
      .prepare<[string, number], UserRow>(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      )
      .get(digest(token), now);
  }

  issueCode(openid: string, now = Date.now()): string {
    const code = newSecret();
    this.db.prepare('DELETE FROM wechat_codes WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO wechat_codes (code_hash, openid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(code), openid, now, now + CODE_MS);
    return code;
  }

  /** The identity behind a code, marking it used; null when unknown, used or expired. */
  consumeCode(code: string, now = Date.now()): string | null {
    return this.db.transaction(() => {
      const hash = digest(code);
      const { changes } = this.db
        .prepare(
          'UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
        )
        .run(now, hash, now);
      if (changes !== 1) return null;
      const row = this.db
        .prepare<[string], { openid: string }>('SELECT openid FROM wechat_codes WHERE code_hash = ?')
        .get(hash);
      return row?.openid ?? null;
    })();
  }
}
