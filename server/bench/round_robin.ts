// The bench's load balancer: each new connection goes to the next of the given ports in turn and
// its bytes are passed through untouched, as a TCP balancer (HAProxy's `mode tcp`) does. Prints one
// JSON line with its own port.
import net from 'node:net';

const targets = process.argv.slice(2).map(Number);
let next = 0;
const server = net.createServer((client) => {
  const upstream = net.connect(targets[next++ % targets.length], '127.0.0.1');
  client.pipe(upstream).pipe(client);
  const end = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on('error', end);
  upstream.on('error', end);
  client.on('close', end);
  upstream.on('close', end);
});
server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ port: (server.address() as net.AddressInfo).port })));
process.on('SIGTERM', () => process.exit(0));
