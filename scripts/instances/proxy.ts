import http from 'node:http';
import httpProxy from 'http-proxy';

/** Where the proxy sends requests; `alive` false takes one out of the rotation. */
export interface Target {
  url: string;
  alive: boolean;
}

export interface Proxy {
  /** Requests handed to each target. */
  served: number[];
  close(): Promise<void>;
}

/**
 * A round-robin HTTP proxy on loopback `port` before `targets`: each request
 * goes to the next live one; a target that refuses the connection (killed)
 * is out of the rotation from then on, as a balancer's health check would
 * take it out, and the request it failed is answered 502.
 */
export async function startProxy(port: number, targets: Target[]): Promise<Proxy> {
  const served = targets.map(() => 0);
  const proxy = httpProxy.createProxyServer({ agent: new http.Agent({ keepAlive: true, maxSockets: 256 }) });
  let next = 0;
  const pick = (): number | null => {
    for (let tried = 0; tried < targets.length; tried += 1) {
      const i = next++ % targets.length;
      if (targets[i]!.alive) return i;
    }
    return null;
  };
  const server = http.createServer((req, res) => {
    const i = pick();
    if (i === null) {
      res.writeHead(503).end();
      return;
    }
    served[i]! += 1;
    proxy.web(req, res, { target: targets[i]!.url }, (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED') targets[i]!.alive = false;
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    served,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      proxy.close();
    },
  };
}
