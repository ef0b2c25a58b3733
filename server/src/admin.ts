/**
 * Accounts administration against the service's database (the same settings as the service):
 *   list | disable EMAIL | enable EMAIL | set-max-clients EMAIL N | audit EMAIL | delete EMAIL
 */
import { runAdmin } from './admin_commands.js';
import { openDatabase } from './db/database.js';
import { migrate } from './db/migrate.js';
import { readSettings } from './settings.js';

const db = await openDatabase(readSettings()).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
try {
  await migrate(db);
  for (const line of await runAdmin(process.argv.slice(2), db)) console.log(line);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  await db.close();
}
