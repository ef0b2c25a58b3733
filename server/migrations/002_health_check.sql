-- One row that /healthz rewrites on every check, so the check proves the database takes writes
-- (a full disk or a read-only server fails it), not only that it answers a read.
CREATE TABLE health_check (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  checked_at TIMESTAMPTZ NOT NULL
);
