/*
 * Starts the account service and ends it on a signal. Settings are read first, then the database
 * is opened and migrated, and only then does the app listen, so no request meets an old schema. A
 * failure in any of these steps ends in `failStart`, which exits with 1.
 */
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { migrate } from './db/migrate.js';
import { readSettings, type ServerSettings } from './settings.js';
import { stopGracefully } from './shutdown.js';
import { StartupError } from './startup_error.js';

/** Says why the service cannot start (one line when the operator can mend it) and ends. */
function failStart(error: unknown): never {
  if (error instanceof StartupError) console.error(`ivra-server cannot start: ${error.message}`);
  else console.error('ivra-server cannot start:', error);
  process.exit(1);
}

function settingsOrFail(): ServerSettings {
  try {
    return readSettings();
  } catch (error) {
    return failStart(new StartupError(error instanceof Error ? error.message : String(error)));
  }
}

/**
 * Gives the error back instead of throwing it; a code not listed comes back unchanged, so
 * `failStart` prints it whole, not just its message.
 */
function listenError(error: unknown, { host, port }: ServerSettings): unknown {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new StartupError(
        `${host}:${port} is already in use: stop what listens there or choose another IVRA_SERVER_PORT`,
      );
    case 'EACCES':
      return new StartupError(`this user may not listen on ${host}:${port}: choose an IVRA_SERVER_PORT above 1023`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartupError(`${host} is not an address of this machine (IVRA_SERVER_HOST)`);
    default:
      return error;
  }
}

async function start(settings: ServerSettings) {
  const db = await openDatabase(settings);
  try {
    await migrate(db);
    const app = await buildApp({ settings, db });
    await app.listen({ host: settings.host, port: settings.port }).catch((error: unknown) => {
      throw listenError(error, settings);
    });
    return { app, db };
  } catch (error) {
    // Awaited before the rethrow because `failStart` exits at once, and closing the embedded
    // database is what releases its directory lock. A failing close is swallowed so the first
    // error is the one reported.
    await db.close().catch(() => {});
    throw error;
  }
}

const settings = settingsOrFail();
const { app, db } = await start(settings).catch(failStart);
app.log.info({ driver: db.driver }, 'account service ready');

let stopping = false;
async function stop(signal: string) {
  // A second signal, say SIGINT after SIGTERM, changes nothing.
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping: finishing requests in flight');
  process.exit((await stopGracefully(app, db, settings.timeouts.shutdownMs)) ? 0 : 1);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
