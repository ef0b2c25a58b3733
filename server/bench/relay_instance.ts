// One instance of the service for the rates bench (server/bench/rates_relay.ts): the settings of
// its environment with no limit in the way of the load, the relay refreshed once from the fakes
// before it is ready when IVRA_BENCH_REFRESH=1. Prints one JSON line with its port; SIGTERM ends it.
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { readSettings, type ServerSettings } from '../src/settings.js';

const UNLIMITED = { max: 1_000_000_000, windowMs: 60_000 };
const base = readSettings();
const settings: ServerSettings = {
  ...base,
  limits: { perIp: UNLIMITED, perEmail: UNLIMITED, feedbackPerIp: UNLIMITED },
  rates: { ...base.rates, perIp: UNLIMITED, tickMs: 0 },
};
const db = await openDatabase(settings);
await migrate(db);
const app = await buildApp({ settings, db, logger: false });
if (process.env.IVRA_BENCH_REFRESH === '1') await app.ratesRelay.tick();
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', async () => {
  await app.close();
  await db.close();
  process.exit(0);
});
