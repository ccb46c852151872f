import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildMainServer, type MainServer } from './app.js';
import { withDataFolder } from './lib/data-folder.js';
import { DEFAULT_LOG_LEVEL, isLogLevel, LOG_LEVELS } from './lib/log.js';
import { portProblem } from './lib/ports.js';
import { ProjectStartError, startProjectThread, type ProjectThread } from './project/thread.js';
import { DEMO_USERS } from './seed/users.js';

// `npm start`: the stand-in servers with the seeded database, serving the built app. The project
// server runs in a thread of its own with its own connection, so that its slow calls never hold
// up the main server. The machine-readable address line the browser tests wait for comes on stdout
// (as its first line at the default log level). A start that fails says why in a line or two and
// leaves no data behind.

const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const USAGE = 'npm start -- [--port N] [--project-port N] [--data DIR] [--fresh] [--test-mode] [--app DIR] [--log-level LEVEL]';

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
        'log-level': { type: 'string' },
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
  const logLevel = values['log-level'] ?? env.LQ_LOG_LEVEL ?? DEFAULT_LOG_LEVEL;
  if (!isLogLevel(logLevel)) throw new StartError(`--log-level (or LQ_LOG_LEVEL) must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  return {
    host,
    main,
    project,
    dataDir: resolve(values.data ?? env.LQ_DATA ?? '.data'),
    fresh: values.fresh ?? flag(env.LQ_FRESH),
    testMode: values['test-mode'] ?? flag(env.LQ_TEST_MODE),
    appDir: resolve(values.app ?? env.LQ_APP ?? 'dist'),
    logLevel,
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

/** An address as the person starting the servers would type it. */
const shown = (url: string) => url.replace('[::1]', 'localhost');

async function listenOn(app: FastifyInstance, setting: PortSetting): Promise<string> {
  try {
    return shown(await app.listen({ host: options.host, port: setting.port }));
  } catch (error) {
    // Taken between the check and now.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') throw new StartError(portMessage(setting, code));
    throw error;
  }
}

interface Running {
  main: MainServer;
  project: ProjectThread;
  mainUrl: string;
}

async function startProject(dbFile: string, mainPort: number): Promise<ProjectThread> {
  try {
    return await startProjectThread({ dbFile, host: options.host, port: options.project.port, mainPort, logLevel: options.logLevel });
  } catch (error) {
    // Taken between the check and now.
    const code = error instanceof ProjectStartError ? error.code : undefined;
    if (code === 'EADDRINUSE' || code === 'EACCES') throw new StartError(portMessage(options.project, code));
    throw error;
  }
}

async function startServers(dbFile: string): Promise<Running> {
  const { dataDir, testMode, appDir, logLevel } = options;
  let project: ProjectThread | undefined;
  const main = await buildMainServer({ dbFile, dataDir, testMode, appDir, logging: { level: logLevel } }, () => project?.port);
  try {
    const mainUrl = await listenOn(main.main, options.main);
    // After the seeding, which the project server's connection then finds in place.
    project = await startProject(dbFile, main.ctx.mainPort()!);
    return { main, project, mainUrl };
  } catch (error) {
    await main.close();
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

const { main, project, mainUrl } = await start().catch(failed);
const projectUrl = shown(project.url);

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
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all([project.close(), main.close()]);
  process.exit(code);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
// Half the servers is no demonstration: the main server goes too, saying why.
project.onCrash((error) => {
  console.error(`The project server stopped: ${error.stack ?? error.message}`);
  void stop(1);
});
