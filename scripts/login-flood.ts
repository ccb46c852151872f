/**
 * What a flood of password logins does to everybody else: starts the stand-in servers in a
 * child process (fresh data, test mode), times a picture request on a quiet server, then sends
 * many logins at once from a thread of their own (right captchas, right password, so that each
 * one that gets a turn costs a full decryption and hash) and times picture requests one after
 * another until the last login is answered.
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
import { encryptPassword, floodFromThread, probeDuring, sendOver, type SocketAnswer } from '../server/test-support.js';

interface Ready {
  port: number;
  publicKey: string;
  picture: string;
}

const READY = 'LQ_FLOOD_READY ';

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

/** This script again, as the servers' process; resolves once they listen. */
function startServers(): Promise<{ ready: Ready; stop(): void }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, LQ_FLOOD_ROLE: 'server' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => void proc.kill('SIGTERM');
  return new Promise((resolve, reject) => {
    createInterface({ input: proc.stdout }).on('line', (line) => {
      if (line.startsWith(READY)) resolve({ ready: JSON.parse(line.slice(READY.length)), stop });
    });
    proc.on('exit', (code) => reject(new Error(`the servers ended (${code}) before they listened`)));
  });
}

function summary(label: string, samples: SocketAnswer[]): string {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  const f = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
  return `${label.padEnd(18)} ${String(ms.length).padStart(5)} ${f(at(0.5))} ${f(at(0.95))} ${f(ms[ms.length - 1])}`;
}

async function measure(logins: number, quietSamples: number): Promise<void> {
  const { ready, stop } = await startServers();
  try {
    const send = (method: string, path: string) => sendOver(ready.port, method, path);

    const quiet: SocketAnswer[] = [];
    for (let i = 0; i < quietSamples; i++) quiet.push(await send('GET', ready.picture));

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
    const { answers: replies, probes: during } = await probeDuring(floodFromThread(ready.port, '/lqkfy/sys/login', bodies), () => send('GET', ready.picture));
    const wallMs = performance.now() - started;
    const failed = during.find((p) => p.status !== 200);
    if (failed) throw new Error(`a picture request answered ${failed.status}`);
    const outcomes = new Map<string, number>();
    for (const a of replies) {
      const what = a.status === 503 ? 'busy (503)' : JSON.parse(a.body).success ? 'logged in' : `refused: ${JSON.parse(a.body).message}`;
      outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
    }

    console.log(`${logins} logins at once; all answered after ${(wallMs / 1000).toFixed(2)} s`);
    for (const [what, n] of outcomes) console.log(`  ${what}: ${n}`);
    console.log('');
    console.log(`${'picture request'.padEnd(18)} ${'n'.padStart(5)} ${'median'.padStart(10)} ${'p95'.padStart(10)} ${'max'.padStart(10)}`);
    console.log(summary('quiet server', quiet));
    console.log(summary('during the flood', during));
  } finally {
    stop();
  }
}

if (process.env.LQ_FLOOD_ROLE === 'server') {
  await serve();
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
