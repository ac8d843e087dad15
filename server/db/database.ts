import { mkdirSync } from 'node:fs';
import { PRIVATE_FOLDER, createPrivately } from '../private_files';
import { dirname } from 'node:path';

import { openSqlite, type Db } from './sqlite';

export type { Db, Statement } from './sqlite';

/**
 * Schema versions, applied in order; `PRAGMA user_version` records how many have run. Times are
 * milliseconds since the epoch; file columns hold paths relative to the files folder.
 */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    openid TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE wechat_codes (
    code_hash TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    hashid TEXT NOT NULL,
    imei TEXT,
    oaid TEXT,
    idfi TEXT,
    android_id TEXT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE device_starts (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    device_old_new TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    name TEXT NOT NULL,
    keyword_name TEXT,
    sort INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE templates (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    media TEXT NOT NULL,
    sort INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX templates_category ON templates(category_id, sort);
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);
  CREATE TABLE face_photos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    upload_id INTEGER NOT NULL REFERENCES uploads(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, upload_id)
  );
  CREATE TABLE works (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    template_id INTEGER NOT NULL REFERENCES templates(id),
    face_photo_id INTEGER REFERENCES face_photos(id) ON DELETE SET NULL,
    upload_id INTEGER NOT NULL REFERENCES uploads(id),
    status INTEGER NOT NULL,
    status_alias TEXT NOT NULL,
    process INTEGER NOT NULL,
    result_path TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    finished_at INTEGER
  );
  CREATE INDEX works_user ON works(user_id, id);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    content TEXT NOT NULL,
    mobile TEXT NOT NULL,
    image_upload_id INTEGER REFERENCES uploads(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id, id);
  CREATE TABLE feedback_messages (
    id INTEGER PRIMARY KEY,
    feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
    user_id INTEGER,
    admin_user_id INTEGER,
    text TEXT,
    upload_id INTEGER REFERENCES uploads(id),
    awaiting_reply INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_messages_feedback ON feedback_messages(feedback_id, id);
  `,
  // A conversation is read newest first by time, and only its unanswered messages are looked for,
  // so neither needs to go through the whole conversation.
  `
  CREATE INDEX feedback_messages_conversation ON feedback_messages(feedback_id, created_at, id);
  CREATE INDEX feedback_messages_waiting ON feedback_messages(feedback_id, id) WHERE awaiting_reply = 1;
  CREATE INDEX feedback_messages_answers ON feedback_messages(feedback_id) WHERE admin_user_id IS NOT NULL;
  CREATE INDEX works_user_status ON works(user_id, status);
  `,
  // The first answer of each creating request sent with an "Idempotency-Key", per owner, route and
  // key (its digest), with the digest of what was asked; rows older than a day are swept.
  `
  CREATE TABLE idempotent_answers (
    owner TEXT NOT NULL,
    route TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner, route, key_hash)
  );
  CREATE INDEX idempotent_answers_age ON idempotent_answers(created_at);
  `,
  // Digests of the tokens of deleted accounts, until each token would have expired: a repeated
  // deletion request is answered as the first was. They name no one.
  `
  CREATE TABLE deleted_sessions (
    token_hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  `,
];

export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_FOLDER });
  createPrivately(file);
  const db = openSqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
