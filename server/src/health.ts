import type { Database } from './db/database.js';

const WRITE_AND_READ_BACK = `INSERT INTO health_check (id, checked_at) VALUES (1, now())
  ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at
  RETURNING checked_at`;

/**
 * Whether the database takes a write and gives it back within `deadlineMs`. A database that
 * accepts connections but never answers counts as down once the deadline has passed.
 */
export async function databaseHealthy(db: Database, deadlineMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), deadlineMs);
  });
  const check = db.query(WRITE_AND_READ_BACK).then(
    (rows) => rows.length === 1,
    () => false,
  );
  try {
    return await Promise.race([check, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
