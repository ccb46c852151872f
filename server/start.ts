import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildServers, type Servers } from './app.js';
import { withDataFolder } from './lib/data-folder.js';
import { portProblem } from './lib/ports.js';
import { DEMO_USERS } from './seed/users.js';

// `npm start`: the stand-in servers with the seeded database, serving the built app.
// The first line on stdout is the machine-readable address line the browser tests wait for.
// A start that fails says why in a line or two and leaves no data behind.

const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const USAGE = 'npm start -- [--port N] [--project-port N] [--data DIR] [--fresh] [--test-mode] [--app DIR]';

/** A failure the person starting the servers can act on: its message is all they need to see. */
class StartError extends Error {}

/** A port, and how the person starting the servers sets it. */
interface PortSetting {
  port: number;
  flag: string;
  env: string;
  serves: string;
}

const MAIN_PORT = { flag: '--port', env: 'LQ_PORT', serves: 'the app and the main server' };
const PROJECT_PORT = { flag: '--project-port', env: 'LQ_PROJECT_PORT', serves: 'the project server' };

const env = process.env;
const flag = (v: string | undefined) => v === '1' || v === 'true';

function readPort(value: string, setting: Omit<PortSetting, 'port'>): PortSetting {
  const port = Number(value);
  if (!/^\d+$/.test(value.trim()) || port > 65535) {
    throw new StartError(`${setting.flag} (or ${setting.env}) must be a port number from 0 to 65535, not "${value}"`);
  }
  return { ...setting, port };
}

function readOptions() {
  let values;
  try {
    ({ values } = parseArgs({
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
    }));
  } catch (error) {
    throw new StartError(`${(error as Error).message}\nUsage: ${USAGE}`);
  }
  const host = values.host ?? env.LQ_HOST ?? '127.0.0.1';
  // These servers are for this machine only.
  if (host !== '127.0.0.1' && host !== 'localhost') throw new StartError(`--host must be 127.0.0.1 or localhost, not ${host}`);
  const main = readPort(values.port ?? env.LQ_PORT ?? '8080', MAIN_PORT);
  const project = readPort(values['project-port'] ?? env.LQ_PROJECT_PORT ?? '8081', PROJECT_PORT);
  if (main.port !== 0 && main.port === project.port) throw new StartError(`--port and --project-port must differ (both are ${main.port})`);
  return {
    host,
    main,
    project,
    dataDir: resolve(values.data ?? env.LQ_DATA ?? '.data'),
    fresh: values.fresh ?? flag(env.LQ_FRESH),
    testMode: values['test-mode'] ?? flag(env.LQ_TEST_MODE),
    appDir: resolve(values.app ?? env.LQ_APP ?? 'dist'),
  };
}

function portMessage(setting: PortSetting, code: string): string {
  const why = code === 'EADDRINUSE' ? 'is already in use' : code === 'EACCES' ? 'may not be opened by this user' : `cannot be opened (${code})`;
  return `Port ${setting.port} (${setting.serves}) ${why}. Choose another: npm start -- ${setting.flag} N, or ${setting.env}=N npm start`;
}

function failed(error: unknown): never {
  console.error(error instanceof StartError ? error.message : `Could not start: ${(error as Error)?.stack ?? String(error)}`);
  process.exit(1);
}

let options: ReturnType<typeof readOptions>;
try {
  options = readOptions();
} catch (error) {
  failed(error);
}

async function listenOn(app: FastifyInstance, setting: PortSetting): Promise<string> {
  try {
    return (await app.listen({ host: options.host, port: setting.port })).replace('[::1]', 'localhost');
  } catch (error) {
    // Taken between the check and now.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') throw new StartError(portMessage(setting, code));
    throw error;
  }
}

async function startServers(dbFile: string): Promise<{ servers: Servers; mainUrl: string; projectUrl: string }> {
  const { dataDir, testMode, appDir } = options;
  const servers = await buildServers({ dbFile, dataDir, testMode, appDir });
  try {
    const mainUrl = await listenOn(servers.main, options.main);
    const projectUrl = await listenOn(servers.project, options.project);
    return { servers, mainUrl, projectUrl };
  } catch (error) {
    await servers.close();
    throw error;
  }
}

function buildAppIfMissing(appDir: string) {
  if (existsSync(join(appDir, 'index.html'))) return;
  console.error(`No built app in ${appDir}; building it first (npx vite build)…`);
  try {
    // Build output goes to stderr so that stdout starts with the address line.
    execFileSync('npx', ['vite', 'build', '--outDir', appDir], { cwd: REPO_ROOT, stdio: ['ignore', process.stderr, process.stderr] });
  } catch {
    // The servers are still useful without the app (server tests, API work).
    console.error('Building the app failed; the servers start without it.');
  }
}

async function start() {
  // Ports first: a taken one is the common failure, and it should cost neither a build nor a database.
  const problems = await Promise.all([options.main, options.project].map(async (setting) => {
    const code = await portProblem(options.host, setting.port);
    return code && portMessage(setting, code);
  }));
  const messages = problems.filter(Boolean);
  if (messages.length) throw new StartError(messages.join('\n'));

  buildAppIfMissing(options.appDir);
  const dbFile = join(options.dataDir, 'lanqiao.db');
  const replaced = options.fresh ? ['', '-wal', '-shm'].map((suffix) => dbFile + suffix) : [];
  return withDataFolder(options.dataDir, replaced, () => startServers(dbFile));
}

const { servers, mainUrl, projectUrl } = await start().catch(failed);

console.log(`LQ_READY ${JSON.stringify({ main: mainUrl, project: projectUrl })}`);
console.log('');
console.log(`岚桥通 is running: open ${mainUrl}/ (a phone-sized window works best)`);
console.log(`  main server    ${mainUrl}/lqkfy`);
console.log(`  project server ${projectUrl}/api/root/rpc/service`);
console.log(`  data           ${options.dataDir}${options.testMode ? '  (test mode)' : ''}`);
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
