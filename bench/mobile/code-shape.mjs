// The shape of the app's code and of the tests' requests, counted from their syntax trees (run with
// tsx: `npx tsx bench/mobile/code-shape.mjs`): the largest screen component, the `try` blocks of the
// screens, the reads of a token from storage (directly or through a helper) outside the session
// provider, and the API paths written by hand instead of built from the route table
// (server/src/contract/routes.ts). Prints each figure against its goal, with the places that make it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

import { routes } from '../../server/src/contract/routes.ts';
import { goal } from '../server/_goals.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const SCREENS = join(ROOT, 'mobile/src/screens');
const APP = join(ROOT, 'mobile/src');
/** Where the session provider lives: the one place that reads tokens from storage. */
const SESSION_PROVIDER = join(ROOT, 'mobile/src/state');
const STORAGE = join(ROOT, 'mobile/src/storage');
const REQUEST_SOURCES = ['mobile/src', 'server/test', 'e2e'].map((dir) => join(ROOT, dir));
/** A request that sends a malformed path on purpose says so on its line. */
const ON_PURPOSE = 'malformed path on purpose';
const TOKEN_READS = new Set(['getToken', 'getChildToken']);
/** How many places to print under each figure (CODE_SHAPE_SHOW=all for all of them). */
const SHOWN = process.env.CODE_SHAPE_SHOW === 'all' ? Infinity : 5;

const API_GROUPS = new Set(
  Object.values(routes).flatMap((group) => Object.values(group).map((operation) => operation.path.split('/')[1])),
);

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|tsx|mjs)$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

const isTest = (file) => file.includes('__tests__') || /\.test\.tsx?$/.test(file);

function parse(file) {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

function visit(node, onNode) {
  onNode(node);
  ts.forEachChild(node, (child) => visit(child, onNode));
}

const where = (source, node) => `${relative(ROOT, source.fileName)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
const linesOf = (source, node) =>
  source.getLineAndCharacterOfPosition(node.getEnd()).line - source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

/** A component: a function whose name starts with a capital, declared or assigned to a constant. */
function componentName(node) {
  if (ts.isFunctionDeclaration(node) && node.name && /^[A-Z]/.test(node.name.text)) return node.name.text;
  if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && /^[A-Z]/.test(node.name.text) && node.initializer) {
    const init = node.initializer;
    if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return node.name.text;
  }
  return null;
}

const screenFiles = sourceFiles(SCREENS).filter((file) => !isTest(file));
const components = [];
let tryBlocks = 0;
for (const file of screenFiles) {
  const source = parse(file);
  visit(source, (node) => {
    const name = componentName(node);
    if (name && file.endsWith('.tsx')) components.push({ name, at: where(source, node), lines: linesOf(source, node) });
    if (ts.isTryStatement(node)) tryBlocks += 1;
  });
}
components.sort((a, b) => b.lines - a.lines);

/** The name of the function a node declares (a declaration or a constant holding one), or null. */
function declaredFunctionName(node) {
  if (ts.isFunctionDeclaration(node) && node.name) return node.name.text;
  if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
    if (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer)) return node.name.text;
  }
  return null;
}

const isTokenRead = (node) =>
  ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && TOKEN_READS.has(node.expression.name.text);

// Reads of a token from storage, and calls of the helpers that make one (`parentTokenOrLogin()`),
// outside the session provider: each is a place that decides on its own which session it is in.
const appSources = sourceFiles(APP)
  .filter((f) => !isTest(f) && !f.startsWith(SESSION_PROVIDER) && !f.startsWith(STORAGE))
  .map(parse);
const tokenHelpers = new Set();
for (const source of appSources) {
  visit(source, (node) => {
    const name = declaredFunctionName(node);
    if (!name) return;
    let reads = false;
    visit(node, (inner) => {
      if (isTokenRead(inner)) reads = true;
    });
    if (reads) tokenHelpers.add(name);
  });
}
const tokenReads = [];
for (const source of appSources) {
  visit(source, (node) => {
    const helperCall = ts.isCallExpression(node) && ts.isIdentifier(node.expression) && tokenHelpers.has(node.expression.text);
    if (isTokenRead(node) || helperCall) tokenReads.push(where(source, node));
  });
}

/** The text a literal starts with: "/children/…" or "/api/v1/children/…". */
function startsAsApiPath(text) {
  const bare = text.startsWith('/api/v1/') ? text.slice('/api/v1'.length) : text;
  const match = /^\/([a-z-]+)(?=$|[/?])/.exec(bare);
  return match !== null && API_GROUPS.has(match[1]);
}

const handWritten = [];
for (const file of REQUEST_SOURCES.flatMap(sourceFiles)) {
  const source = parse(file);
  const lines = source.text.split('\n');
  visit(source, (node) => {
    let text = null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    // `${base}/api/v1/children` is written by hand too: any piece of a template may start the path.
    else if (ts.isTemplateExpression(node)) text = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].find(startsAsApiPath) ?? null;
    if (text === null || !startsAsApiPath(text)) return;
    // Module names ("./routes") never start with a slash; imports are left out anyway.
    if (ts.isImportDeclaration(node.parent) || ts.isExportDeclaration(node.parent)) return;
    const at = where(source, node);
    const line = lines[Number(at.split(':').pop()) - 1] ?? '';
    if (!line.includes(ON_PURPOSE)) handWritten.push(`${at} ${text}`);
  });
}

const largest = components[0] ?? { name: '(none)', at: '', lines: 0 };
const rows = [
  ['largest screen component (lines)', largest.lines, { atMost: 150 }, components.slice(0, SHOWN).map((c) => `${c.name} ${c.lines} (${c.at})`)],
  ['try blocks in mobile/src/screens', tryBlocks, { atMost: 10 }, []],
  ['token reads from storage outside the session provider', tokenReads.length, { atMost: 0 }, tokenReads.slice(0, SHOWN)],
  ['hand-written API paths in mobile/src, server/test, e2e', handWritten.length, { atMost: 0 }, handWritten.slice(0, SHOWN)],
];
for (const [name, value, target, examples] of rows) {
  const limit = 'atMost' in target ? target.atMost : '';
  console.log(`${name.padEnd(56)} ${String(value).padStart(6)}   goal ≤ ${String(limit).padEnd(4)} ${goal(name, value, target)}`);
  for (const example of examples) console.log(`    ${example}`);
}
