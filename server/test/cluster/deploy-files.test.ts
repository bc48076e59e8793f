/*
 * Checks the files in the deploy directory by handing them to the programs that read them: sh and
 * the service's own loadConfig for the environment example, and nginx for its two configurations.
 * The systemd unit is only read as text and its settings compared. A temporary directory shared by
 * the tests receives the generated certificates and configuration, and is removed at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { hasNginx, NGINX } from '../helpers/nginx.js';

const DEPLOY = path.resolve(import.meta.dirname, '../../../deploy');

describe('the deployment files', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-deploy-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('has an environment example that sh reads whole and the service accepts', () => {
    // set -a exports each variable the sourced file assigns, so env can print it. Entries end with
    // NUL, which keeps values holding spaces or newlines whole, and the empty env keeps the test
    // runner's own variables out of the result.
    const printed = execFileSync('sh', ['-c', `set -a; . "${path.join(DEPLOY, 'pupitra.env.example')}"; set +a; env -0`], { env: {}, encoding: 'utf8' });
    // Each entry is cut at its first "=" only: A=b=c gives A and "b=c". The filter drops the empty
    // string after the last NUL.
    const env = Object.fromEntries(
      printed
        .split('\0')
        .filter(Boolean)
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(env).toMatchObject({ MAIL_FROM: 'Pupitra <no-reply@pupitra.example.fr>', LOG_LEVEL: 'warn', S3_FORCE_PATH_STYLE: 'true', DATA_DIR: '/var/lib/pupitra' });
    // The temporary directory replaces /var/lib/pupitra, which the machine running the tests need
    // not have.
    const config = loadConfig({ ...env, DATA_DIR: dir });
    expect(config.s3?.forcePathStyle).toBe(true);
    expect(config.ops.shutdownGraceMs).toBe(20_000);
  });

  it('has a systemd unit that runs the service itself, restarts it and stops it by SIGTERM within its grace', async () => {
    const unit = await readFile(path.join(DEPLOY, 'pupitra@.service'), 'utf8');
    const setting = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(unit)?.[1];
    expect(setting('ExecStart')).toMatch(/^\/usr\/bin\/node --enable-source-maps server\/dist\/main\.js$/);
    expect(setting('EnvironmentFile')).toBe('/etc/pupitra/pupitra.env');
    expect(setting('Restart')).toBe('on-failure');
    expect(setting('KillSignal')).toBe('SIGTERM');
    // systemd kills the process once this delay ends, so it must outlast the 20-second grace
    // checked above with over two seconds to spare. A missing setting gives NaN, which fails the
    // comparison.
    expect(Number(setting('TimeoutStopSec'))).toBeGreaterThan(20 + 2);
  });

  it.skipIf(!hasNginx || !existsSync('/usr/bin/openssl')).each(['nginx-http.conf', 'nginx.conf'])('has an nginx configuration (%s) that nginx accepts', async (file) => {
    let site = await readFile(path.join(DEPLOY, file), 'utf8');
    // The certificates a real deployment has: a self-signed pair here.
    const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
    if (site.includes('ssl_certificate')) {
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=pupitra.test', '-days', '1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
      // The first pattern wants whitespace right after ssl_certificate, so it cannot match the
      // ssl_certificate_key line.
      site = site.replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${cert};`).replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${key};`);
    }
    await writeFile(path.join(dir, 'site.conf'), site);
    // The site file is included inside an http block, and the pid and temporary paths point into
    // the test's directory.
    await writeFile(
      path.join(dir, 'main.conf'),
      `pid ${dir}/nginx.pid;\nerror_log stderr;\nevents {}\nhttp {\n  access_log off;\n  client_body_temp_path ${dir};\n  proxy_temp_path ${dir};\n  include ${dir}/site.conf;\n}\n`,
    );
    const check = spawnSync(NGINX!, ['-t', '-p', dir, '-c', path.join(dir, 'main.conf')], { encoding: 'utf8' });
    expect(check.status, check.stderr).toBe(0);
  });
});
