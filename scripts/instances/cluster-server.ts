/**
 * For the bench: the instances, and the proxy before them in `workers`
 * processes of its own that share its port (node:cluster), as a balancer
 * runs a worker per core; one Node process alone proxies fewer requests than
 * four instances answer. Each worker goes round the instances by itself.
 * Sends `{ ready: url, instances: [url, …] }` once every instance answers;
 * 'served' answers `{ served }` summed over the workers; 'exit' stops it all.
 *
 *   forked with [databaseUrl, count, secretsKey, workers]
 */
import cluster from 'node:cluster';
import { freePort, startInstances } from './cluster.js';
import { startProxy } from './proxy.js';

if (cluster.isPrimary) {
  const [databaseUrl = '', count = '1', secretsKey = '', workers = '4'] = process.argv.slice(2);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const started = await startInstances({ count: Number(count), databaseUrl, secretsKey, publicUrl: url, env: { RECONCILE_EVERY_S: '0' } });
  const targets = started.instances.map((i) => i.url);
  const proxies = await Promise.all(
    Array.from({ length: Number(workers) }, async () => {
      const worker = cluster.fork({ PROXY_PORT: String(port), PROXY_TARGETS: JSON.stringify(targets) });
      await new Promise<void>((resolve) => worker.once('message', () => resolve()));
      return worker;
    }),
  );
  process.send?.({ ready: url, instances: targets });
  process.on('message', (message) => {
    if (message === 'served') {
      void Promise.all(
        proxies.map(
          (w) =>
            new Promise<number[]>((resolve) => {
              w.once('message', (m: { served: number[] }) => resolve(m.served));
              w.send('served');
            }),
        ),
      ).then((all) => process.send?.({ served: targets.map((_, i) => all.reduce((n, s) => n + s[i]!, 0)) }));
    }
    if (message === 'exit') {
      for (const w of proxies) w.kill();
      void started.stop().then(() => process.exit(0));
    }
  });
} else {
  const targets = (JSON.parse(process.env.PROXY_TARGETS ?? '[]') as string[]).map((url) => ({ url, alive: true }));
  const proxy = await startProxy(Number(process.env.PROXY_PORT), targets);
  process.send?.('listening');
  process.on('message', (message) => {
    if (message === 'served') process.send?.({ served: proxy.served });
  });
}
