-- Who did what to an account, when and from where: sign-ins (also failed ones), registrations,
-- disables, enables and deletions. Never a secret: no verifier, no hash.
CREATE TABLE audit_log (
  id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at         TIMESTAMPTZ NOT NULL DEFAULT now(),
  event      TEXT NOT NULL CHECK (event IN ('sign_in', 'sign_in_failed', 'registered', 'disabled', 'enabled', 'deleted')),
  -- The e-mail the event names (also one without an account, for failed sign-ins), trimmed and in
  -- lower case like accounts.email.
  email      TEXT NOT NULL,
  -- The account at the time, if there was one; no foreign key, so the entries outlive a deletion.
  account_id INTEGER,
  -- The client's address, or "admin" and the operator's login for the admin command.
  source     TEXT NOT NULL
);

CREATE INDEX audit_log_email_at ON audit_log (email, at);
CREATE INDEX audit_log_at ON audit_log (at);
