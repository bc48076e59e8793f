// npm start: installs what is missing, builds the web app and the service when needed, then starts
// the service, which serves the web app at its root and the API under /api/v1.
import { existsSync } from 'node:fs';
import { ensureInstalled, ensureWebBuild, run } from './lib.mjs';
import { ensureServerBuild, serviceArgs } from './serverBuild.mjs';
import { serviceMemoryEnv } from './serviceEnv.mjs';

const GRAMMAR_PACKAGE = 'python3-grammalecte';

/**
 * The grammar checker of pupils' texts (Grammalecte, a Debian package, run by the service as a
 * separate program): installed here when this runs as root with apt-get; elsewhere the command is
 * named, and the service goes on without it, each correction saying that grammar was not checked.
 */
async function ensureGrammarChecker() {
  if (process.env.GRAMMAR_CHECKER === 'off') return;
  const python = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
  const present = async () => (await run(python, ['-c', 'import grammalecte'], { stdio: 'ignore' })) === 0;
  if (await present()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installation du correcteur de grammaire (apt-get install ${GRAMMAR_PACKAGE})…`);
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    const install = () => run('apt-get', ['install', '-y', '-qq', GRAMMAR_PACKAGE], { env });
    if ((await install()) !== 0) await run('apt-get', ['update', '-qq'], { env }).then(install);
    if (await present()) return;
  }
  console.log(
    `\nLe correcteur de grammaire (Grammalecte) n'est pas installé : « sudo apt-get install ${GRAMMAR_PACKAGE} » (Debian, Ubuntu) l'installe.` +
      "\nEn attendant, le service corrige avec ses propres vérifications et chaque correction dit que la grammaire n'a pas été vérifiée.\n",
  );
}

await ensureInstalled();
await ensureGrammarChecker();
await ensureWebBuild();
if (ensureServerBuild()) console.log('Service construit dans server/dist.');
const port = process.env.PORT ?? '8080';
console.log(`\nPupitra démarre : ouvrez ${process.env.PUBLIC_URL ?? `http://localhost:${port}`} dans un navigateur.\n`);
// The service itself, not npm: a stop signal reaches it directly; with the deployment's memory settings.
process.exit(await run(process.execPath, serviceArgs('main.js'), { env: serviceMemoryEnv() }));
