-- Rate-limit counters (fixed windows), kept in the database so that a restart does not reset them and
-- several instances share them.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_limits_by_reset ON rate_limits(reset_at);
