// npm run admin -- grant|revoke EMAIL: the service's administration commands, on Node 24 and from
// the built service (built first when missing or stale).
import { ensureInstalled, run } from './lib.mjs';
import { ensureServerBuild, serviceArgs } from './serverBuild.mjs';

await ensureInstalled();
ensureServerBuild();
process.exit(await run(process.execPath, serviceArgs('cli/admin.js', process.argv.slice(2))));
