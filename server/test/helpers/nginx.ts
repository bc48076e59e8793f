/*
 * Puts a real nginx process in front of services already given their ports, for tests that need a
 * proxy between client and service. `startNginx` writes a configuration into a temporary folder,
 * has nginx check it, spawns it and polls until it answers. The returned `stop` ends the process
 * and then removes the folder, so the caller must call it. Check `hasNginx` first, since starting
 * without the binary throws.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathOf, routes } from '../../src/contract/routes.js';

/**
 * The first path that exists wins; null when neither does. PATH is not searched.
 */
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p)) ?? null;

export const hasNginx = NGINX !== null;

export interface Nginx {
  url: string;
  stop(): Promise<void>;
}

/**
 * nginx on loopback in front of the given service ports, set up as deploy/nginx.conf sets up a
 * real deployment: round robin over kept-alive connections, the client's address in X-Forwarded-For.
 */
export async function startNginx(upstreamPorts: readonly number[], port: number): Promise<Nginx> {
  if (!NGINX) throw new Error('nginx is not installed');
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-nginx-'));
  for (const sub of ['body', 'proxy']) await mkdir(path.join(dir, sub));
  // As root, nginx would run its workers as an unprivileged user, who could not enter the
  // temporary folder, private to its creator. One failed attempt takes a service out of rotation
  // for 5 seconds, and a request gets at most 2 tries.
  const conf = `
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes auto;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/proxy;
  uwsgi_temp_path ${dir}/proxy;
  scgi_temp_path ${dir}/proxy;
  client_max_body_size 64m;
  upstream pupitra {
${upstreamPorts.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 256;
  }
  server {
    listen 127.0.0.1:${port};
    location = /metrics {
      return 404;
    }
    location / {
      proxy_pass http://pupitra;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      proxy_request_buffering off;
      proxy_next_upstream error timeout http_503;
      proxy_next_upstream_tries 2;
    }
  }
}
`;
  await writeFile(path.join(dir, 'nginx.conf'), conf);
  // Checked in a run of its own because the real one discards its output: a bad configuration is
  // reported here with nginx's own message.
  const check = spawnSync(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-t'], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx refused its configuration: ${check.stderr}`);
  // Without `daemon off` nginx would fork into the background, and `child` would no longer be the
  // process to watch and signal.
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    // Any answer (even 502 before the services are up) means nginx listens.
    if (await fetch(`${url}/api/v1${pathOf(routes.service.health)}`).then(() => true, () => false)) break;
    // With 50 ms pauses this gives up after about 5 seconds, or at once when nginx has exited.
    if (i > 100 || child.exitCode !== null) throw new Error('nginx did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    async stop() {
      // A child that has already exited emits no further `exit`, so waiting for one would hang.
      const gone = new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
      // SIGQUIT lets nginx finish the requests in progress before it exits.
      child.kill('SIGQUIT');
      await gone;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
