-- The book also keeps the agent's settings: his rate board ("board") and his shop ("shop"), one
-- record of each per account, under the id '0', never deleted (a device only ever replaces them).
ALTER TABLE book_records DROP CONSTRAINT book_records_kind_check;
ALTER TABLE book_records ADD CONSTRAINT book_records_kind_check CHECK (kind IN ('client', 'calc', 'board', 'shop'));
ALTER TABLE book_records ADD CONSTRAINT book_records_settings_check
  CHECK (kind IN ('client', 'calc') OR (record_id = '0' AND NOT deleted));
