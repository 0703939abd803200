-- Login sessions: only a hash of each token is kept, so a copy of the database logs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  cus_id INTEGER NOT NULL REFERENCES customers(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_customer ON sessions (cus_id);

-- Wrong passwords per key (a phone number, a top-up card, a customer) and the lock they lead to.
CREATE TABLE password_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last_failed_at INTEGER NOT NULL
);

-- Who uploaded a picture, for the hourly allowance.
ALTER TABLE uploads ADD COLUMN cus_id INTEGER REFERENCES customers(id);
CREATE INDEX uploads_by_customer ON uploads (cus_id, created_at);
