import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServers } from './app.js';
import { DEMO_USERS } from './seed/users.js';

// `npm start`: the stand-in servers with the seeded database, serving the built app.
// The first line on stdout is the machine-readable address line the browser tests wait for.

const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    'project-port': { type: 'string' },
    data: { type: 'string' },
    fresh: { type: 'boolean' },
    'test-mode': { type: 'boolean' },
    app: { type: 'string' },
  },
  strict: true,
});

const env = process.env;
const flag = (v: string | undefined) => v === '1' || v === 'true';
const host = values.host ?? env.LQ_HOST ?? '127.0.0.1';
const port = Number(values.port ?? env.LQ_PORT ?? 8080);
const projectPort = Number(values['project-port'] ?? env.LQ_PROJECT_PORT ?? 8081);
const dataDir = resolve(values.data ?? env.LQ_DATA ?? '.data');
const fresh = values.fresh ?? flag(env.LQ_FRESH);
const testMode = values['test-mode'] ?? flag(env.LQ_TEST_MODE);
const appDir = resolve(values.app ?? env.LQ_APP ?? 'dist');

function fatal(message: string): never {
  console.error(message);
  process.exit(1);
}

// These servers are for this machine only.
if (host !== '127.0.0.1' && host !== 'localhost') fatal(`--host must be 127.0.0.1 or localhost, not ${host}`);
for (const p of [port, projectPort]) if (!Number.isInteger(p) || p < 0 || p > 65535) fatal(`bad port ${p}`);

const dbFile = join(dataDir, 'lanqiao.db');
if (fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });

if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}; building it first (npx vite build)…`);
  try {
    // Build output goes to stderr so that stdout starts with the address line.
    execFileSync('npx', ['vite', 'build', '--outDir', appDir], { cwd: REPO_ROOT, stdio: ['ignore', process.stderr, process.stderr] });
  } catch {
    // The servers are still useful without the app (server tests, API work).
    console.error('Building the app failed; the servers start without it.');
  }
}

const servers = await buildServers({ dbFile, dataDir, testMode, appDir });
const main = await servers.main.listen({ host, port });
const project = await servers.project.listen({ host, port: projectPort });
const mainUrl = main.replace('[::1]', 'localhost');
const projectUrl = project.replace('[::1]', 'localhost');

console.log(`LQ_READY ${JSON.stringify({ main: mainUrl, project: projectUrl })}`);
console.log('');
console.log(`岚桥通 is running: open ${mainUrl}/ (a phone-sized window works best)`);
console.log(`  main server    ${mainUrl}/lqkfy`);
console.log(`  project server ${projectUrl}/api/root/rpc/service`);
console.log(`  data           ${dataDir}${testMode ? '  (test mode)' : ''}`);
console.log('Demo accounts (user name / password / phone):');
for (const u of DEMO_USERS) console.log(`  ${u.username.padEnd(10)} ${u.password.padEnd(13)} ${u.phone}  ${u.note}`);
console.log('SMS codes are written to this log as "[sms] mobile=… code=…".');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await servers.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
