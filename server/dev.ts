import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { buildServers } from './app.js';
import { DEMO_USERS } from './seed/users.js';

// `npm run dev`: the stand-in servers plus Vite with hot reload. The app is served by Vite,
// which passes /config.json and /lqkfy on to the main server, so the settings name Vite's
// origin and the project server lets that origin in.

const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const env = process.env;
const host = '127.0.0.1';
const vitePort = Number(env.LQ_VITE_PORT ?? 5173);
const dataDir = resolve(REPO_ROOT, env.LQ_DATA ?? '.data');
const appOrigin = `http://${host}:${vitePort}`;

const servers = await buildServers({
  dbFile: join(dataDir, 'lanqiao.db'),
  dataDir,
  testMode: env.LQ_TEST_MODE === '1',
  appOrigin,
});
const main = await servers.main.listen({ host, port: Number(env.LQ_PORT ?? 8080) });
await servers.project.listen({ host, port: Number(env.LQ_PROJECT_PORT ?? 8081) });

// vite.config.ts reads this when the config loads.
process.env.LQ_DEV_MAIN = main;
const vite = await createServer({ root: REPO_ROOT, server: { host, port: vitePort, strictPort: true } });
await vite.listen();

console.log(`岚桥通 (development): open ${appOrigin}/`);
console.log('Demo accounts (user name / password / phone):');
for (const u of DEMO_USERS) console.log(`  ${u.username.padEnd(10)} ${u.password.padEnd(13)} ${u.phone}`);

async function stop() {
  await vite.close();
  await servers.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
