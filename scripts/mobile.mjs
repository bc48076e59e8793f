// npm run mobile: the Expo development server for a phone on the same network (Expo Go). The app
// talks to the service on this machine's network address.
import os from 'node:os';
import { EXPO_ENV } from '../mobile/scripts/expoEnv.mjs';
import { ensureInstalled, run } from './lib.mjs';

function networkAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

await ensureInstalled();
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${networkAddress()}:${process.env.PORT ?? '8080'}`;
console.log(`Service attendu sur ${apiUrl} (lancez « npm start » dans un autre terminal).`);
process.exit(await run('npx', ['expo', 'start', '--lan'], { cwd: new URL('../mobile/', import.meta.url).pathname, env: { EXPO_PUBLIC_API_URL: apiUrl, ...EXPO_ENV } }));
