// The bench's load balancer: new connections are dealt to the given ports in turn and their bytes
// passed through untouched, as a TCP balancer (HAProxy's `mode tcp`) does. Node's cluster deals
// the connections round-robin to one worker per port, so the piping runs on as many cores as there
// are instances. Prints one JSON line with its own port.
import cluster from 'node:cluster';
import net from 'node:net';

if (cluster.isPrimary) {
  const targets = process.argv.slice(2);
  const probe = net.createServer().listen(0, '127.0.0.1', () => {
    const port = (probe.address() as net.AddressInfo).port;
    probe.close(() => {
      cluster.schedulingPolicy = cluster.SCHED_RR;
      let listening = 0;
      for (const target of targets) {
        cluster.fork({ IVRA_BENCH_BALANCER_PORT: String(port), IVRA_BENCH_TARGET: target }).on('listening', () => {
          if (++listening === targets.length) console.log(JSON.stringify({ port }));
        });
      }
    });
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const target = Number(process.env.IVRA_BENCH_TARGET);
  net
    .createServer((client) => {
      const upstream = net.connect(target, '127.0.0.1');
      client.pipe(upstream).pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      for (const socket of [client, upstream]) {
        socket.on('error', end);
        socket.on('close', end);
      }
    })
    .listen(Number(process.env.IVRA_BENCH_BALANCER_PORT), '127.0.0.1');
}
