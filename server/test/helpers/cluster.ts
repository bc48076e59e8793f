import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startFakeS3 } from './fakeS3.js';
import { startNginx, type Nginx } from './nginx.js';
import { endpoint, exited, freePort, startServiceProcess } from './process.js';
import { runSql, underSchemaLock, type TestServer } from './server.js';

/**
 * Several real service processes on one PostgreSQL schema and one object store (the fake S3
 * server), behind nginx on loopback. Each has a data folder of its own, as on separate machines.
 */
export interface Cluster {
  /** The service as clients see it: through nginx. */
  front: TestServer;
  /** Each instance reached directly, bypassing nginx. */
  instances: TestServer[];
  schema: string;
  /** Whether the store still holds a page, looked at behind the service's back. */
  hasStoredPage(name: string): Promise<boolean>;
  /** Ends an instance at once, as a crash would. */
  kill(index: number): Promise<void>;
  /** Stops an instance (SIGTERM) and starts it again with the same settings. */
  restart(index: number): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterSettings {
  databaseUrl: string;
  instances: number;
  /** Further settings for every instance (mail server, AI engine…). */
  env?: Record<string, string>;
  /** Settings of single instances, by index, over `env` (a clock set off, say). */
  instanceEnv?: Record<number, Record<string, string>>;
  /** Port for nginx; any free one when absent. */
  port?: number;
}

/** What every instance is started with: the shared database, store and address, its own folder. */
function instanceEnv(
  settings: ClusterSettings,
  shared: { schema: string; store: Record<string, string>; publicUrl: string },
  dataDir: string,
): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    DATABASE_URL: settings.databaseUrl,
    DATABASE_SCHEMA: shared.schema,
    DATA_DIR: dataDir,
    ...shared.store,
    PUBLIC_URL: shared.publicUrl,
    WEB_DIST_DIR: path.join(dataDir, 'no-web'),
    // nginx on loopback is the one proxy: its X-Forwarded-For is believed, a client's own is not.
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: process.env.DEBUG_SERVICE ? 'info' : 'silent',
    ...settings.env,
  };
}

export async function startCluster(settings: ClusterSettings): Promise<Cluster> {
  const { databaseUrl } = settings;
  const dataDirs = await Promise.all(Array.from({ length: settings.instances }, () => mkdtemp(path.join(os.tmpdir(), 'pupitra-cluster-'))));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const fakeS3 = await startFakeS3();
  const { bucket, env: store } = await fakeS3.newBucket();
  const nginxPort = settings.port ?? (await freePort());
  const ports = await Promise.all(Array.from({ length: settings.instances }, () => freePort()));
  const shared = { schema, store, publicUrl: `http://127.0.0.1:${nginxPort}` };
  const envOf = (index: number) => ({ ...instanceEnv(settings, shared, dataDirs[index]!), ...settings.instanceEnv?.[index] });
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
    await fakeS3.close();
    await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  };

  try {
    // The first instance migrates the new schema; the others then find it ready.
    await underSchemaLock(databaseUrl, async () => {
      await runSql(databaseUrl, `CREATE SCHEMA ${schema}`);
      processes.push(await startServiceProcess(envOf(0), ports[0]!));
      processes.push(...(await Promise.all(ports.slice(1).map((port, i) => startServiceProcess(envOf(i + 1), port)))));
    });
    nginx = await startNginx(ports, nginxPort);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    front: endpoint(nginx.url, dataDirs[0]!),
    instances: ports.map((port, i) => endpoint(`http://127.0.0.1:${port}`, dataDirs[i]!)),
    schema,
    hasStoredPage: async (name) => (await fakeS3.names(bucket)).includes(name),
    async restart(index) {
      const child = processes[index];
      if (child) {
        child.kill('SIGTERM');
        await exited(child);
      }
      processes[index] = await startServiceProcess(envOf(index), ports[index]!);
    },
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
