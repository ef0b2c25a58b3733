-- Sign-in sessions: one access token per signed-in device. Only the SHA-256 of the token is kept
-- (hex), so the table gives no usable token to whoever reads it.
CREATE TABLE sessions (
  token_hash   TEXT PRIMARY KEY,
  account_id   INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at   TIMESTAMPTZ NOT NULL,
  last_used_at TIMESTAMPTZ NOT NULL,
  revoked_at   TIMESTAMPTZ
);
CREATE INDEX sessions_account_idx ON sessions (account_id);

-- One row per account that has a book: its change counter and how many live records of each kind
-- it holds, and the row a push locks so that the pushes of one account take their sequence numbers
-- one after another (a pull never skips one).
CREATE TABLE books (
  account_id   INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  seq          BIGINT NOT NULL DEFAULT 0,
  live_clients INTEGER NOT NULL DEFAULT 0,
  live_calcs   INTEGER NOT NULL DEFAULT 0
);

-- The agent's clients and saved calculations, keyed by the account and the record's own id. A live
-- row holds the record's JSON text as the app stores it; a deleted one is a tombstone (no record),
-- kept so that the deletion reaches every device. `seq` is the account's counter when it last changed.
CREATE TABLE book_records (
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('client', 'calc')),
  record_id  TEXT NOT NULL,
  updated_at TIMESTAMPTZ NOT NULL,
  deleted    BOOLEAN NOT NULL,
  record     TEXT,
  -- The record's own createdAt, by which the oldest calculations leave first.
  created_at TIMESTAMPTZ,
  seq        BIGINT NOT NULL,
  -- The row as a pull gives it (kind, id, updatedAt, deleted and the record's text), written with
  -- the row, so that a pull of a whole book sends stored texts instead of building each anew.
  change     TEXT NOT NULL,
  PRIMARY KEY (account_id, kind, record_id),
  CHECK (deleted = (record IS NULL))
);
CREATE UNIQUE INDEX book_records_seq_idx ON book_records (account_id, seq);
CREATE INDEX book_records_live_calcs_idx ON book_records (account_id, created_at) WHERE kind = 'calc' AND NOT deleted;
