/*
 * Runs server/start.ts in child processes under settings that must make it fail, then checks the
 * exit code, both output streams and the disk. A listener opened before the cases holds one port
 * throughout, so the port cases collide with it for certain. The cases share a scratch folder with
 * a minimal app in it, while their data paths are their own. The listener and the folder go once
 * the cases are done.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// `npm start` itself, as a child process: a start that fails says why without a stack trace,
// exits non-zero and leaves no data folder behind.

const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves whatever the exit code is, so a failed start is a result to inspect and not a
 * rejection. A start that succeeds keeps running and never settles this promise; the test's
 * timeout ends the wait.
 */
function runStart(args: string[], env: Record<string, string>): Promise<Outcome> {
  // Only the settings a case gives: none of the caller's LQ_ variables.
  const base = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('LQ_')));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  // 'close' comes after the output streams have ended, whereas 'exit' can come while text is still
  // in the pipes and would cut stderr short.
  return new Promise((resolveOutcome) => child.on('close', (code) => resolveOutcome({ code, stdout, stderr })));
}

describe('npm start that cannot start', () => {
  let taken: Server;
  let port: number;
  let scratch: string;
  let appDir: string;

  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port. The address is the host start.ts uses by default,
    // so the two really compete.
    await new Promise<void>((done) => taken.listen({ host: '127.0.0.1', port: 0 }, done));
    port = (taken.address() as { port: number }).port;
    scratch = mkdtempSync(join(tmpdir(), 'lq-start-'));
    // A built app, so that no case starts a build.
    appDir = join(scratch, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
  });

  afterAll(() => {
    taken.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  // The arguments are functions because this table is built before beforeAll has set the port. The
  // other port is 0, so just the held one can clash.
  it.each([
    ['the main port, by flag', (p: number) => ({ args: ['--port', `${p}`, '--project-port', '0'], env: {} }), '--port N', 'LQ_PORT=N'],
    ['the main port, by setting', (p: number) => ({ args: ['--project-port', '0'], env: { LQ_PORT: `${p}` } }), '--port N', 'LQ_PORT=N'],
    ['the project port', (p: number) => ({ args: ['--port', '0', '--project-port', `${p}`], env: {} }), '--project-port N', 'LQ_PROJECT_PORT=N'],
  ])('%s in use: names the port and how to choose another, and creates no data folder', async (_, given, flag, setting) => {
    // The parent folder exists but `data` itself does not, so finding it later means the start
    // made it.
    const data = join(mkdtempSync(join(scratch, 'case-')), 'data');
    const { args, env } = given(port);
    const outcome = await runStart([...args, '--data', data, '--app', appDir], env);

    expect(outcome.code).toBe(1);
    expect(outcome.stdout).not.toContain('LQ_READY');
    // The space after the number keeps port 5000 from matching a message about 50001.
    expect(outcome.stderr).toContain(`Port ${port} `);
    expect(outcome.stderr).toContain('already in use');
    expect(outcome.stderr).toContain(`npm start -- ${flag}`);
    expect(outcome.stderr).toContain(setting);
    expect(outcome.stderr).not.toMatch(/^\s+at /m);
    expect(existsSync(data)).toBe(false);
  }, 30_000);

  it('fails after the data folder was begun (an unreadable key setting): the folder is taken away again', async () => {
    const data = join(mkdtempSync(join(scratch, 'case-')), 'data');
    // Both ports are free here, so the start gets past the port check and fails on the key.
    const outcome = await runStart(['--port', '0', '--project-port', '0', '--data', data, '--app', appDir], { LQ_RSA_PRIVATE_KEY: 'not a key' });

    expect(outcome.code).toBe(1);
    expect(outcome.stdout).not.toContain('LQ_READY');
    expect(outcome.stderr).toContain('Could not start');
    expect(existsSync(data)).toBe(false);
  }, 30_000);
});
