// npm start: installs what is missing, builds the web app and the service when needed, then starts
// the service, which serves the web app at its root and the API under /api/v1.
import { ensureInstalled, ensureWebBuild, run } from './lib.mjs';
import { ensureServerBuild, serviceArgs } from './serverBuild.mjs';

await ensureInstalled();
await ensureWebBuild();
if (ensureServerBuild()) console.log('Service construit dans server/dist.');
const port = process.env.PORT ?? '8080';
console.log(`\nPupitra démarre : ouvrez ${process.env.PUBLIC_URL ?? `http://localhost:${port}`} dans un navigateur.\n`);
process.exit(await run(process.execPath, serviceArgs('main.js')));
