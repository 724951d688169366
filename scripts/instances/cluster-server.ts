/**
 * A cluster (instances and their proxy) in a process of its own, so the
 * proxy does not share a thread with the load that measures it. Sends
 * `{ ready: url, instances: [url, …] }` once every instance answers; the message 'exit' stops it.
 *
 *   forked with [databaseUrl, count, secretsKey]
 */
import { startCluster } from './cluster.js';

const [databaseUrl = '', count = '1', secretsKey = ''] = process.argv.slice(2);
const cluster = await startCluster({ count: Number(count), databaseUrl, secretsKey, env: { RECONCILE_EVERY_S: '0' } });
process.send?.({ ready: cluster.url, instances: cluster.instances.map((i) => i.url) });
process.on('message', (message) => {
  if (message === 'served') process.send?.({ served: cluster.served });
  if (message === 'exit') void cluster.stop().then(() => process.exit(0));
});
