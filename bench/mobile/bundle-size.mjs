// Size of the app's web bundle (raw and gzip) against a blank Expo app of the same SDK,
// both exported in this run. The blank app is made in a temporary folder from the template
// shipped inside the installed `expo` package and the workspace's installed packages.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { goal } from '../server/_goals.ts';

const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const MOBILE_DIR = join(REPO_ROOT, 'mobile');
const NODE_MODULES = join(REPO_ROOT, 'node_modules');
const EXPO_CLI = join(NODE_MODULES, 'expo/bin/cli');
/**
 * The limit applies to the gzip size of the scripts loaded at start, divided by the gzip size of
 * the whole blank app; the raw ratio and the ratio for every area are printed without a goal.
 */
const GOAL_RATIO = 2.5;

/**
 * Exports one project with the workspace's Expo CLI, run by the same Node binary, and returns the
 * elapsed time in milliseconds. It blocks until the export ends, so two exports never compete for
 * the machine. `--clear` empties the bundler cache, so neither export's time benefits from earlier
 * work.
 */
function exportWeb(projectDir, outputDir) {
  const started = process.hrtime.bigint();
  const result = spawnSync(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_URL: '', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as a failing export.
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
  }
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * Each file is compressed on its own and the results are added up, because a browser fetches them
 * as separate responses; compressing them joined together would give a smaller figure.
 */
function sizesOf(files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length;
  }
  return { raw, gzip, brotli };
}

/** `start`: the scripts that index.html loads before anything shows; `all`: every JavaScript file. */
function jsSizes(outputDir) {
  const jsDir = join(outputDir, '_expo/static/js/web');
  const all = readdirSync(jsDir).filter((file) => file.endsWith('.js')).map((file) => join(jsDir, file));
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  // The pattern leaves the leading slash of `src` out of its capture, so
  // "/_expo/static/js/web/a.js" becomes a path under the output folder. Script tags without a
  // `src` starting with a slash are not counted.
  const start = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((match) => join(outputDir, match[1]));
  return { start: sizesOf(start), all: sizesOf(all), files: all.length };
}

/**
 * Builds the blank project under `dir` and returns its folder. `dir` must exist and must not yet
 * hold `template` or `blank`, since `mkdirSync` throws on an existing folder.
 */
function makeBlankApp(dir) {
  const templateDir = join(dir, 'template');
  mkdirSync(templateDir);
  const untar = spawnSync('tar', ['xzf', join(NODE_MODULES, 'expo/template.tgz'), '-C', templateDir]);
  if (untar.status !== 0) throw new Error(`cannot unpack the template of the installed expo package: ${untar.stderr}`);
  const appDir = join(dir, 'blank');
  mkdirSync(appDir);
  for (const file of ['App.js', 'index.js']) cpSync(join(templateDir, 'package', file), join(appDir, file));
  const expoVersion = JSON.parse(readFileSync(join(NODE_MODULES, 'expo/package.json'), 'utf8')).version;
  writeFileSync(
    join(appDir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', dependencies: { expo: expoVersion } }, null, 2),
  );
  writeFileSync(join(appDir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  // Packages are reached through a link that leads outside the project, so Metro is told both to
  // watch the real folder and to resolve modules from it. `JSON.stringify` turns each path into a
  // quoted, escaped string literal for the generated file.
  writeFileSync(
    join(appDir, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(join(NODE_MODULES, 'expo/metro-config'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(NODE_MODULES)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(NODE_MODULES)}];
module.exports = config;
`,
  );
  // Linking avoids an install, and the recursive removal at the end deletes the link itself, not
  // the packages it points to.
  symlinkSync(NODE_MODULES, join(appDir, 'node_modules'), 'dir');
  return appDir;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const work = mkdtempSync(join(tmpdir(), 'pupitra-bundle-size-'));
try {
  const appMs = exportWeb(MOBILE_DIR, join(work, 'app-dist'));
  const app = jsSizes(join(work, 'app-dist'));
  const blankDir = makeBlankApp(work);
  const blankMs = exportWeb(blankDir, join(work, 'blank-dist'));
  const blank = jsSizes(join(work, 'blank-dist'));

  const line = (label, size) =>
    `  ${label.padEnd(34)} raw ${kb(size.raw).padStart(11)}   gzip ${kb(size.gzip).padStart(10)}   brotli ${kb(size.brotli).padStart(10)}`;
  // Divides `a` by `b`: 500 KiB against 200 KiB prints as 2.50x.
  const ratio = (label, a, b) =>
    `  ${label.padEnd(34)} raw ${(a.raw / b.raw).toFixed(2).padStart(9)}x   gzip ${(a.gzip / b.gzip).toFixed(2).padStart(8)}x`;
  console.log('Web bundle (JavaScript), Pupitra against a blank Expo app of the same SDK');
  console.log(line('blank Expo app', blank.all) + `   (${blank.files} file, export ${(blankMs / 1000).toFixed(1)} s)`);
  console.log(line('Pupitra, loaded before log-in', app.start));
  console.log(line('Pupitra, every area', app.all) + `   (${app.files} files, export ${(appMs / 1000).toFixed(1)} s)`);
  // Calling `goal` also records a miss, which makes the process exit non-zero when it ends. No
  // margin is given, as sizes do not vary with the machine's load.
  console.log(ratio('ratio, loaded before log-in', app.start, blank.all) + `   (goal: gzip at most ${GOAL_RATIO}x: ${goal('gzip before log-in', app.start.gzip / blank.all.gzip, { atMost: GOAL_RATIO })})`);
  console.log(ratio('ratio, every area', app.all, blank.all));
} finally {
  rmSync(work, { recursive: true, force: true });
}
