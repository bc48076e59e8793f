// npm start: installs what is missing, builds the web app when needed, then starts the service,
// which serves the web app at its root and the API under /api/v1.
import { ensureInstalled, ensureWebBuild, run } from './lib.mjs';

await ensureInstalled();
await ensureWebBuild();
const port = process.env.PORT ?? '8080';
console.log(`\nPupitra démarre : ouvrez ${process.env.PUBLIC_URL ?? `http://localhost:${port}`} dans un navigateur.\n`);
process.exit(await run('npm', ['start', '-w', 'server']));
