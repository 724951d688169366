/**
 * Several service processes on one database behind a round-robin proxy, as a
 * load balancer runs them: for the several-instances test and bench. Each
 * instance is `service/src/main.ts` in a process of its own, with its own
 * DATA_DIR and the shop's one SECRETS_KEY; an instance that stops answering
 * (killed) is taken out of the rotation, as a balancer's health check would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startProxy } from './proxy.js';

const root = path.resolve(import.meta.dirname, '../..');

export interface Instance {
  port: number;
  url: string;
  child: ChildProcess;
  /** Whether the proxy still sends it requests. */
  alive: boolean;
}

export interface Cluster {
  /** The proxy's address: what the customers call. */
  url: string;
  instances: Instance[];
  /** Requests the proxy handed to each instance. */
  served: number[];
  /** SIGKILL: gone at once, nothing flushed. */
  kill(index: number): Promise<void>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}api/v1/box/index?medium=android`)).status < 500;
  } catch {
    return false;
  }
}

async function startInstance(env: NodeJS.ProcessEnv, dataDir: string, port: number): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none'), CONSOLE_DIR: path.join(dataDir, 'none') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`instance on port ${port} exited with ${code}`))));
  exited.catch(() => {});
  const deadline = Date.now() + 60_000;
  while (!(await Promise.race([answers(url), exited]))) {
    if (Date.now() > deadline) throw new Error(`instance on port ${port} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, url, child, alive: true };
}

export interface ClusterOptions {
  count: number;
  databaseUrl: string;
  secretsKey: string;
  env?: NodeJS.ProcessEnv;
}

export interface Instances {
  instances: Instance[];
  kill: (index: number) => Promise<void>;
  stop: () => Promise<void>;
}

/**
 * Starts `count` instances on `databaseUrl` at once (as a deployment does;
 * the first start loads the demo shop once), to be reached at `publicUrl`.
 */
export async function startInstances(options: ClusterOptions & { publicUrl: string }): Promise<Instances> {
  const dirs: string[] = [];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    DATABASE_URL: options.databaseUrl,
    SECRETS_KEY: options.secretsKey,
    PUBLIC_URL: options.publicUrl,
    ...options.env,
  };
  const ports = await Promise.all(Array.from({ length: options.count }, () => freePort()));
  const instances = await Promise.all(
    ports.map((port) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-instance-'));
      dirs.push(dir);
      return startInstance(env, dir, port);
    }),
  );
  const kill = async (index: number) => {
    const instance = instances[index]!;
    instance.alive = false;
    if (instance.child.exitCode !== null || instance.child.signalCode !== null) return;
    const exited = new Promise((resolve) => instance.child.once('exit', resolve));
    instance.child.kill('SIGKILL');
    await exited;
  };
  return {
    instances,
    kill,
    stop: async () => {
      await Promise.all(instances.map((_, i) => kill(i)));
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The instances and the proxy before them, in this process. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const proxyPort = await freePort();
  const publicUrl = `http://127.0.0.1:${proxyPort}/`;
  const started = await startInstances({ ...options, publicUrl });
  const proxy = await startProxy(proxyPort, started.instances);
  return {
    url: publicUrl,
    instances: started.instances,
    served: proxy.served,
    kill: started.kill,
    async stop() {
      await started.stop();
      await proxy.close();
    },
  };
}

/** A POST or GET of the API through `base`, the way the client sends it; the status and the parsed envelope. */
export async function api<T = Record<string, unknown>>(
  base: string,
  method: 'GET' | 'POST',
  apiPath: string,
  options: { token?: string; fields?: Record<string, string | number> } = {},
): Promise<{ status: number; body: { code: number; msg: string; data: T } }> {
  const query = new URLSearchParams({ medium: 'android' });
  if (method === 'GET') for (const [k, v] of Object.entries(options.fields ?? {})) query.append(k, String(v));
  const res = await fetch(`${base}api/v1/${apiPath}?${query.toString()}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${options.token ?? ''}` },
    body: method === 'POST' ? JSON.stringify(options.fields ?? {}) : undefined,
  });
  const text = await res.text();
  let body: { code: number; msg: string; data: T };
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    body = { code: -1, msg: text.slice(0, 200), data: null as T };
  }
  return { status: res.status, body };
}
