import net from 'node:net';
import { after } from 'node:test';

export interface StallingDatabase {
  /** `databaseUrl` with this server in place of its host and port. */
  through(databaseUrl: string): string;
  /** From now on nothing passes either way, and new connections are accepted and never answered. */
  freeze(): void;
}

/**
 * A database that accepts connections and never answers. Given the address of a real server it
 * passes everything through until `freeze()`, so a service can start on it first. Closed when the
 * test file ends.
 */
export async function stallingDatabase(target?: { host: string; port: number }): Promise<StallingDatabase> {
  let frozen = target === undefined;
  const sockets = new Set<net.Socket>();
  const hold = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
    return socket;
  };
  const server = net.createServer((client) => {
    hold(client);
    if (frozen || !target) return;
    const upstream = hold(net.connect(target.port, target.host));
    client.on('data', (chunk) => frozen || upstream.write(chunk));
    upstream.on('data', (chunk) => frozen || client.write(chunk));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  after(() => {
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return {
    through(databaseUrl) {
      const url = new URL(databaseUrl);
      url.hostname = '127.0.0.1';
      url.port = String(port);
      return url.toString();
    },
    freeze() {
      frozen = true;
    },
  };
}
