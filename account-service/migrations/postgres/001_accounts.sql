-- Accounts, sign-in sessions, per-app cloud copies and their earlier versions.
CREATE TABLE users (
  id BIGSERIAL PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  avatar_art TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  twofa_secret TEXT,
  twofa_pending TEXT,
  twofa_last_counter BIGINT NOT NULL DEFAULT 0,
  delete_at BIGINT,
  created_at BIGINT NOT NULL
);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash BYTEA NOT NULL UNIQUE,
  app TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  last_used BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id, last_used);

CREATE TABLE app_data (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  app TEXT NOT NULL,
  rev BIGINT NOT NULL,
  data_hash BYTEA NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  updated_at BIGINT NOT NULL,
  data BYTEA NOT NULL,
  UNIQUE (user_id, app)
);

-- A sequence never hands a version id out twice, so a stale list cannot restore the wrong copy.
CREATE TABLE versions (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  app TEXT NOT NULL,
  rev BIGINT NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  updated_at BIGINT NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('auto', 'before-overwrite', 'before-restore')),
  saved_at BIGINT NOT NULL,
  data BYTEA NOT NULL
);
CREATE INDEX versions_by_owner ON versions(user_id, app, id);

CREATE TABLE photos (
  id TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  bytes BYTEA NOT NULL
);

CREATE TABLE backup_codes (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash BYTEA NOT NULL,
  used_at BIGINT,
  PRIMARY KEY (user_id, code_hash)
);

CREATE TABLE reset_tokens (
  token_hash BYTEA PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX reset_tokens_by_user ON reset_tokens(user_id);
