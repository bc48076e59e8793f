import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startNginx, type Nginx } from './nginx.js';
import { exited, freePort, startServiceProcess } from './process.js';
import { runSql, underSchemaLock, type TestServer } from './server.js';

/**
 * Several real service processes on one PostgreSQL schema, behind nginx on loopback. They share
 * one data folder, so that a page stored by one is read by the others.
 */
export interface Cluster {
  /** The service as clients see it: through nginx. */
  front: TestServer;
  /** Each instance reached directly, bypassing nginx. */
  instances: TestServer[];
  dataDir: string;
  schema: string;
  /** Whether the store still holds a page, looked at behind the service's back. */
  hasStoredPage(name: string): boolean;
  /** Ends an instance at once, as a crash would. */
  kill(index: number): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterSettings {
  databaseUrl: string;
  instances: number;
  /** Further settings for every instance (mail server, AI engine…). */
  env?: Record<string, string>;
  /** Port for nginx; any free one when absent. */
  port?: number;
}

/** A TestServer for the HTTP helpers (call, createFamily…); these processes have no `services` to hand. */
function endpoint(baseUrl: string, dataDir: string): TestServer {
  return { baseUrl, api: `${baseUrl}/api/v1`, dataDir } as TestServer;
}

/**
 * What every instance is started with: with `hasStoredPage`, the place to change when pages move
 * from the shared folder to an object store.
 */
function instanceEnv(settings: ClusterSettings, shared: { schema: string; dataDir: string; publicUrl: string }): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    DATABASE_URL: settings.databaseUrl,
    DATABASE_SCHEMA: shared.schema,
    DATA_DIR: shared.dataDir,
    PUBLIC_URL: shared.publicUrl,
    WEB_DIST_DIR: path.join(shared.dataDir, 'no-web'),
    // nginx on loopback is the one proxy: its X-Forwarded-For is believed, a client's own is not.
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: process.env.DEBUG_SERVICE ? 'info' : 'silent',
    ...settings.env,
  };
}

export async function startCluster(settings: ClusterSettings): Promise<Cluster> {
  const { databaseUrl } = settings;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-cluster-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const nginxPort = settings.port ?? (await freePort());
  const ports = await Promise.all(Array.from({ length: settings.instances }, () => freePort()));
  const env = instanceEnv(settings, { schema, dataDir, publicUrl: `http://127.0.0.1:${nginxPort}` });
  const processes: (ChildProcess | null)[] = [];
  let nginx: Nginx | null = null;

  const stop = async () => {
    await nginx?.stop();
    await Promise.all(
      processes.map(async (child) => {
        if (!child) return;
        child.kill('SIGTERM');
        await exited(child);
      }),
    );
    await underSchemaLock(databaseUrl, () => runSql(databaseUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`));
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    // The first instance migrates the new schema; the others then find it ready.
    await underSchemaLock(databaseUrl, async () => {
      await runSql(databaseUrl, `CREATE SCHEMA ${schema}`);
      processes.push(await startServiceProcess(env, ports[0]!));
      processes.push(...(await Promise.all(ports.slice(1).map((port) => startServiceProcess(env, port)))));
    });
    nginx = await startNginx(ports, nginxPort);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    front: endpoint(nginx.url, dataDir),
    instances: ports.map((port) => endpoint(`http://127.0.0.1:${port}`, dataDir)),
    dataDir,
    schema,
    hasStoredPage: (name) => existsSync(path.join(dataDir, 'uploads', name)),
    async kill(index) {
      const child = processes[index];
      if (!child) return;
      child.kill('SIGKILL');
      await exited(child);
      processes[index] = null;
    },
    stop,
  };
}
