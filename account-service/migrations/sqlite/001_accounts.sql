-- Accounts, sign-in sessions, per-app cloud copies and their earlier versions.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  avatar_art TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  twofa_secret TEXT,
  twofa_pending TEXT,
  twofa_last_counter INTEGER NOT NULL DEFAULT 0,
  delete_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL UNIQUE,
  app TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id, last_used);

CREATE TABLE app_data (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  app TEXT NOT NULL,
  rev INTEGER NOT NULL,
  data_hash BLOB NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (user_id, app)
);

-- AUTOINCREMENT: a version id is never handed out twice, so a stale list cannot restore the wrong copy.
CREATE TABLE versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  app TEXT NOT NULL,
  rev INTEGER NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('auto', 'before-overwrite', 'before-restore')),
  saved_at INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX versions_by_owner ON versions(user_id, app, id);

CREATE TABLE photos (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  bytes BLOB NOT NULL
);

CREATE TABLE backup_codes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash BLOB NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (user_id, code_hash)
);

CREATE TABLE reset_tokens (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX reset_tokens_by_user ON reset_tokens(user_id);
