/**
 * What a flood of password logins does to everybody else: starts the stand-in servers in a
 * child process (fresh data, test mode), times a picture request on a quiet server, then has
 * a second child send many logins at once (right captchas, right password, so that each one
 * that gets a turn costs a full decryption and hash) and times picture requests one after
 * another from this process until the last login is answered.
 *
 *   npx tsx scripts/login-flood.ts [--logins 300] [--quiet-samples 50]
 *
 * Not part of npm test: the figures depend on the machine.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { buildServers } from '../server/app.js';
import { demoUser } from '../server/seed/users.js';
import { encryptPassword, sendOver, type SocketAnswer } from '../server/test-support.js';

interface Ready {
  port: number;
  publicKey: string;
  picture: string;
}

interface FloodResult {
  wallMs: number;
  outcomes: Record<string, number>;
}

const READY = 'LQ_FLOOD_READY ';
const STARTED = 'LQ_FLOOD_STARTED';
const RESULT = 'LQ_FLOOD_RESULT ';

/** The servers' process: on a free port with fresh data, until told to stop. */
async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lq-flood-'));
  const servers = await buildServers({ dbFile: join(dataDir, 'lanqiao.db'), dataDir, testMode: true, log: () => {} });
  await servers.main.listen({ host: '127.0.0.1', port: 0 });
  const { image } = servers.db.prepare("SELECT image FROM portal_items WHERE image LIKE 'demo/%' ORDER BY sort LIMIT 1").get() as { image: string };
  const ready: Ready = { port: servers.ctx.mainPort()!, publicKey: servers.ctx.keys.publicKeyBase64, picture: `/lqkfy/sys/common/static/${image}` };
  process.stdout.write(`${READY}${JSON.stringify(ready)}\n`);
  process.on('SIGTERM', () => {
    void servers.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/**
 * The flood's own process, so that sending and reading 300 logins does not hold up the
 * picture requests of the measuring process: captchas first, then every login at once.
 */
async function sendFlood(ready: Ready, logins: number): Promise<void> {
  const send = (method: string, path: string, payload?: unknown) => sendOver(ready.port, method, path, payload);
  const qiye = demoUser('qiye');
  const password = encryptPassword(ready.publicKey, qiye.password);
  const bodies: Record<string, unknown>[] = [];
  for (let i = 0; i < logins; i++) {
    const checkKey = `flood${Date.now()}x${i}`;
    await send('GET', `/lqkfy/sys/randomImage/${checkKey}`);
    const { text } = JSON.parse((await send('GET', `/lqkfy/__test/captcha/${checkKey}`)).body);
    bodies.push({ username: qiye.username, password, captcha: text, checkKey });
  }
  const started = performance.now();
  const replies = Promise.all(bodies.map((body) => send('POST', '/lqkfy/sys/login', body)));
  process.stdout.write(`${STARTED}\n`);
  const answers = await replies;
  const outcomes: Record<string, number> = {};
  for (const a of answers) {
    const what = a.status === 503 ? 'busy (503)' : JSON.parse(a.body).success ? 'logged in' : `refused: ${JSON.parse(a.body).message}`;
    outcomes[what] = (outcomes[what] ?? 0) + 1;
  }
  const result: FloodResult = { wallMs: performance.now() - started, outcomes };
  process.stdout.write(`${RESULT}${JSON.stringify(result)}\n`);
}

/** This script again in `role`; `when` waits for the first line of its output that `test` accepts. */
function child(role: string, env: Record<string, string>) {
  const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, ...env, LQ_FLOOD_ROLE: role },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: proc.stdout });
  const ended = new Promise<never>((_, reject) => proc.on('exit', (code) => reject(new Error(`the ${role} process ended (${code}) too early`))));
  ended.catch(() => {});
  const when = <T>(test: (line: string) => T | undefined) =>
    Promise.race([
      new Promise<T>((resolve) =>
        lines.on('line', (line) => {
          const found = test(line);
          if (found !== undefined) resolve(found);
        }),
      ),
      ended,
    ]);
  return { proc, when };
}

function summary(label: string, samples: SocketAnswer[]): string {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  const f = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
  return `${label.padEnd(18)} ${String(ms.length).padStart(5)} ${f(at(0.5))} ${f(at(0.95))} ${f(ms[ms.length - 1])}`;
}

async function measure(logins: number, quietSamples: number): Promise<void> {
  const server = child('server', {});
  try {
    const ready = await server.when<Ready>((line) => (line.startsWith(READY) ? JSON.parse(line.slice(READY.length)) : undefined));
    const send = (method: string, path: string) => sendOver(ready.port, method, path);

    const quiet: SocketAnswer[] = [];
    for (let i = 0; i < quietSamples; i++) quiet.push(await send('GET', ready.picture));

    const sender = child('sender', { LQ_FLOOD_SERVERS: JSON.stringify(ready), LQ_FLOOD_LOGINS: String(logins) });
    const started = sender.when((line) => (line === STARTED ? true : undefined));
    const finished = sender.when<FloodResult>((line) => (line.startsWith(RESULT) ? JSON.parse(line.slice(RESULT.length)) : undefined));
    let result: FloodResult | undefined;
    finished.then((r) => (result = r), () => {});
    await started;
    const during: SocketAnswer[] = [];
    while (!result) {
      const picture = await send('GET', ready.picture);
      if (picture.status !== 200) throw new Error(`picture answered ${picture.status}`);
      during.push(picture);
      // A sender gone without its result fails here.
      if (sender.proc.exitCode !== null) result = await finished;
    }

    console.log(`${logins} logins at once; all answered after ${(result.wallMs / 1000).toFixed(2)} s`);
    for (const [what, n] of Object.entries(result.outcomes)) console.log(`  ${what}: ${n}`);
    console.log('');
    console.log(`${'picture request'.padEnd(18)} ${'n'.padStart(5)} ${'median'.padStart(10)} ${'p95'.padStart(10)} ${'max'.padStart(10)}`);
    console.log(summary('quiet server', quiet));
    console.log(summary('during the flood', during));
  } finally {
    server.proc.kill('SIGTERM');
  }
}

const role = process.env.LQ_FLOOD_ROLE;
if (role === 'server') {
  await serve();
} else if (role === 'sender') {
  await sendFlood(JSON.parse(process.env.LQ_FLOOD_SERVERS ?? '{}'), Number(process.env.LQ_FLOOD_LOGINS));
} else {
  const { values } = parseArgs({ options: { logins: { type: 'string', default: '300' }, 'quiet-samples': { type: 'string', default: '50' } } });
  const logins = Number(values.logins);
  const quietSamples = Number(values['quiet-samples']);
  if (!Number.isInteger(logins) || logins < 1 || !Number.isInteger(quietSamples) || quietSamples < 1) {
    console.error('--logins and --quiet-samples take whole numbers of at least 1');
    process.exit(1);
  }
  await measure(logins, quietSamples);
}
