import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { migrate } from './db/migrate.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const db = await openDatabase(settings).catch((error: Error) => {
  // One clear line (a directory in use, say), not a stack.
  console.error(`account service not started: ${error.message}`);
  process.exit(1);
});
await migrate(db);
const app = await buildApp({ settings, db });

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping: finishing requests in flight');
  // close() stops accepting and waits for the requests already running.
  await app.close();
  await db.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

await app.listen({ host: settings.host, port: settings.port });
app.log.info({ driver: db.driver }, 'account service ready');
