// Runs after every install of the workspace (npm's postinstall): notes the Node the packages were
// installed for, since native modules only load on the Node they were built for.
import { writeFileSync } from 'node:fs';
import { INSTALLED_FOR } from './lib.mjs';

writeFileSync(INSTALLED_FOR, `${process.versions.modules}\n`);
