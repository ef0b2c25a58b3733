-- Accounts of the agents. The e-mail is kept trimmed and in lower case, so the unique index is the
-- only check needed against two registrations of one address, even at the same moment.
CREATE SEQUENCE account_id_seq START WITH 1001;

CREATE TABLE accounts (
  id            INTEGER PRIMARY KEY DEFAULT nextval('account_id_seq'),
  username      TEXT NOT NULL,
  email         TEXT NOT NULL,
  display_name  TEXT NOT NULL,
  -- argon2id of the verifier the app sends, with its own salt; never the received value.
  password_hash TEXT NOT NULL,
  max_clients   INTEGER NOT NULL DEFAULT 20 CHECK (max_clients >= 0),
  disabled      BOOLEAN NOT NULL DEFAULT FALSE,
  created_at    TIMESTAMPTZ NOT NULL DEFAULT now()
);

ALTER SEQUENCE account_id_seq OWNED BY accounts.id;
CREATE UNIQUE INDEX accounts_email_key ON accounts (email);
CREATE UNIQUE INDEX accounts_username_key ON accounts (username);
