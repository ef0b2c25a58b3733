import type { FastifyInstance } from 'fastify';

import type { Database } from './db/database.js';

/**
 * Stops taking connections and lets the requests in flight finish; those still running after
 * `deadlineMs` have their connections closed. Then closes the database. Gives whether every
 * request finished in time.
 */
export async function stopGracefully(app: FastifyInstance, db: Database, deadlineMs: number): Promise<boolean> {
  let cut = false;
  const deadline = setTimeout(() => {
    cut = true;
    app.log.warn({ deadlineMs }, 'shutdown deadline passed: closing the connections of requests still running');
    app.server.closeAllConnections();
  }, deadlineMs);
  await app.close();
  clearTimeout(deadline);
  await db.close();
  return !cut;
}
