-- Rate-limit counters (fixed windows), shared by every instance and kept across restarts.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_limits_by_reset ON rate_limits(reset_at);
