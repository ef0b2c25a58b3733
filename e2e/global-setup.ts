import { startPeerHub } from '../test/peers/hub';
import { buildWebExport } from './build_web';
import { serveStatic } from './static_server';

/** Starts the service fakes, builds the app pointed at them, serves it; the URLs go to the workers. */
export default async function globalSetup() {
  const hub = await startPeerHub();
  const dist = buildWebExport(hub.env);
  const site = await serveStatic(dist);
  process.env.IVRA_E2E_DIST = dist;
  process.env.IVRA_E2E_APP_URL = site.url;
  process.env.IVRA_E2E_CONTROL_URL = hub.controlUrl;
  process.env.IVRA_E2E_PEER_ENV = JSON.stringify(hub.env);
  return async () => {
    await site.close();
    await hub.close();
  };
}
