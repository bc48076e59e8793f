/*
 * Tests the service from outside, as a real child process, next to direct calls of the functions
 * that read settings and judge the Node version. The settings cases start the program with one bad
 * variable and expect it to exit by itself. The process suite starts one service in a temporary
 * data directory, gathers everything it prints into a shared `output` string, and reads both the
 * confirmation link and the request log from there. The version cases check the wording first,
 * then a real start on another Node where one is found.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { pathOf, routes, type Operation } from '../../src/contract/routes.js';
import { NODE_MAJOR, wrongNodeVersion } from '../../src/nodeVersion.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(SERVER_DIR, 'node_modules/.bin/tsx');
/**
 * The runner may sit in the server's own `node_modules` or in that of the directory above, so both
 * places are considered.
 */
const tsx = existsOr(TSX, path.resolve(SERVER_DIR, '../node_modules/.bin/tsx'));

function existsOr(a: string, b: string) {
  // `test -x` exits with 0 only for an executable path. The fallback `b` is returned unchecked, so
  // if neither exists the failure shows up later, at the first spawn.
  return spawnSync('test', ['-x', a]).status === 0 ? a : b;
}

describe('settings', () => {
  // Each row breaks a single variable: 70000 is above the highest TCP port, 65535, and the S3 row
  // gives an access key ID without setting its secret.
  it.each([
    ['PORT', 'quatre-vingt'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['PUBLIC_URL', 'pas une adresse'],
    ['AI_ENGINE', 'magique'],
    ['SMTP_URL', 'http://mail'],
    ['UPLOAD_MAX_FILES', '0'],
    ['S3_ENDPOINT', 'pas une adresse'],
    ['S3_ACCESS_KEY_ID', 'sans-secret'],
    ['TRUST_PROXY', 'le proxy'],
    ['DB_POOL_MAX', '0'],
    ['DATABASE_SCHEMA', 'public; drop'],
  ])('refuses %s=%s with one line naming it', (name, value) => {
    // The bad value is spread last so that it wins over the same name in the inherited
    // environment. `spawnSync` returns only when the process ends, so a service that accepted the
    // value would hang here instead of failing an assertion.
    const result = spawnSync(tsx, ['src/main.ts'], { cwd: SERVER_DIR, env: { ...process.env, [name]: value }, encoding: 'utf8' });
    expect(result.status).toBe(2);
    const lines = result.stderr.trim().split('\n');
    // Exactly one line also rules out a stack trace.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(name);
  });

  // The result type depends on the text: `1` becomes a number, `true` and `false` become booleans,
  // and anything else here becomes a list, split at commas and trimmed, even for a single entry.
  it.each([
    ['false', false],
    ['true', true],
    ['1', 1],
    ['10.0.0.5', ['10.0.0.5']],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%s', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it('has the documented defaults', () => {
    // An empty object is passed instead of `process.env`, so variables set on the machine cannot
    // change the defaults under test.
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      databaseUrl: null,
      publicUrl: 'http://localhost:8080',
      smtpUrl: null,
      corsOrigins: [],
      trustProxy: false,
      dbPool: { max: 10, waitMs: 5000 },
      rateLimits: { perAddress: 300, perTarget: 30, mailsPerHour: 5 },
    });
    expect(config.dataDir).toBe(path.resolve(SERVER_DIR, '..', 'data'));
    expect(loadConfig({ PORT: '9000', CORS_ORIGINS: 'http://a:8081, http://b' })).toMatchObject({
      publicUrl: 'http://localhost:9000',
      corsOrigins: ['http://a:8081', 'http://b'],
    });
    expect(config.s3).toBeNull();
    // `toEqual` lists the whole object, so this also fixes what is filled in when left out: the
    // region gets a default and both credentials stay null.
    expect(loadConfig({ S3_BUCKET: 'pages', S3_ENDPOINT: 'https://s3.example.test', S3_FORCE_PATH_STYLE: 'true' }).s3).toEqual({
      bucket: 'pages',
      endpoint: 'https://s3.example.test',
      region: 'us-east-1',
      accessKeyId: null,
      secretAccessKey: null,
      forcePathStyle: true,
    });
  });
});

describe('the service process', () => {
  let dataDir: string;
  let output = '';
  let stop: () => Promise<void>;
  let base: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-proc-'));
    // The port is drawn from 20000 to 39999 to make a clash with another process unlikely; it is
    // not reserved beforehand.
    const port = 20000 + Math.floor(Math.random() * 20000);
    base = `http://127.0.0.1:${port}/api/v1`;
    const child = spawn(tsx, ['src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'debug', WEB_DIST_DIR: path.join(dataDir, 'none') },
    });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Resolves only once the process has exited, so the data directory is not removed while the
    // service still writes to it. The listener may be added after `kill` because the exit event
    // arrives in a later turn of the event loop.
    stop = () => new Promise((resolve) => (child.kill('SIGTERM'), child.on('exit', () => resolve())));
    // Up to 400 waits of 100 ms make about 40 seconds, which stays under the hook's 60 so that the
    // error below, with the collected output, is what gets reported.
    for (let i = 0; i < 400 && !output.includes('Pupitra est prêt'); i++) await new Promise((r) => setTimeout(r, 100));
    if (!output.includes('Pupitra est prêt')) throw new Error(`the service did not start:\n${output}`);
  }, 60_000);

  afterAll(async () => {
    await stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const post = (route: Operation, body: unknown, token?: string) =>
    fetch(`${base}${pathOf(route)}`, {
      method: route.method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it('prints the confirmation link and never a password, PIN or bearer token', async () => {
    const password = 'secret-tres-long-42';
    await post(routes.auth.register, { email: 'journal@example.test', password, name: 'Journal' });
    // The log line travels through a pipe: give it a moment to arrive.
    let link: string | undefined;
    for (let i = 0; i < 100 && !link; i++) {
      link = /(http:\/\/\S+\/auth\/verify\?token=[A-Za-z0-9_-]+)/.exec(output)?.[1];
      if (!link) await new Promise((r) => setTimeout(r, 50));
    }
    expect(link).toBeDefined();
    // The link carries the public address; its origin is swapped for the one the child listens on,
    // while path and token stay as printed. Opening it confirms the address, without which the
    // log-in that follows would be refused.
    await fetch(link!.replace(/^http:\/\/[^/]+/, base.replace('/api/v1', '')));
    const { token } = (await (await post(routes.auth.login, { email: 'journal@example.test', password })).json()) as { token: string };
    await post(routes.auth.setPin, { pin: '864209' }, token);
    await post(routes.auth.verifyPin, { pin: '864209' }, token);
    const me = await fetch(`${base}${pathOf(routes.auth.me)}`, { headers: { authorization: `Bearer ${token}` } });
    // The response can arrive before its log line has come through the pipe, hence up to 5 seconds
    // of polling.
    for (let i = 0; i < 100 && !output.includes(routes.auth.me.path); i++) await new Promise((r) => setTimeout(r, 50));
    expect(output).toContain(routes.auth.me.path);
    // One line per request, once answered, in the logger's own form.
    const meLines = output.split('\n').filter((line) => line.includes(`"url":"/api/v1${routes.auth.me.path}"`));
    expect(meLines).toHaveLength(1);
    // `toEqual` rejects extra keys, so a logger that began to add request headers, and with them
    // the bearer token, would fail here.
    expect(JSON.parse(meLines[0]!)).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: expect.any(Number),
      hostname: os.hostname(),
      reqId: me.headers.get('x-request-id'),
      req: { method: 'GET', url: `/api/v1${routes.auth.me.path}`, ip: '127.0.0.1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
      msg: 'request completed',
    });
    // Started as shipped, the service warns of nothing it uses.
    expect(output).not.toMatch(/DeprecationWarning|FSTDEP/);
    // These checks mean something because password, PIN and token have all been sent by now, with
    // the log level at debug.
    expect(output).not.toContain(password);
    expect(output).not.toContain('864209');
    expect(output).not.toContain(token);
    // The link's token is printed once, when mailed; opening the link does not log it again.
    const linkToken = new URL(link!).searchParams.get('token')!;
    // Splitting on the token gives one piece more than its occurrences: two pieces mean it was
    // printed once.
    expect(output.split(linkToken).length - 1).toBe(1);
  });
});

describe('the Node version', () => {
  it.each([
    ['20.20.0', true],
    ['22.13.1', true],
    ['26.0.0', true],
    ['24.11.0', false],
    ['24.24.0', false],
  ])('on Node %s refuses to start: %s', (found, refused) => {
    const line = wrongNodeVersion(found);
    // Null means the version is accepted. Both accepted rows share the major number 24 and differ
    // in the minor, which therefore plays no part.
    if (!refused) return expect(line).toBeNull();
    expect(line).toContain(found);
    expect(line).toContain(`Node ${NODE_MAJOR}`);
    expect(line).not.toContain('\n');
  });

  // The machine's own Node, when it is another version than the one the tests run on.
  const otherNode = ['/usr/bin/node', '/usr/local/bin/node'].find(
    (bin) => spawnSync(bin, ['-p', 'process.versions.node'], { encoding: 'utf8', env: { PATH: process.env.PATH } }).stdout?.trim().split('.')[0] !== String(NODE_MAJOR),
  );

  it.skipIf(!otherNode)('a start on another Node stops at once with that one line', () => {
    const env = { ...process.env, NODE_OPTIONS: '' };
    // `--import tsx` lets that Node load the TypeScript entry point; the name is resolved from the
    // working directory. The timeout ends a service that starts after all.
    const result = spawnSync(otherNode!, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_DIR, env, encoding: 'utf8', timeout: 20_000 });
    // A wrong Node exits with 1, whereas a bad setting exits with 2.
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Pupitra demande Node 24 : ce Node est en version \d+\.\d+\.\d+\./);
  });
});
