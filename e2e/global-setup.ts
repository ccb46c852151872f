// One run of the stand-in servers for the whole test run: free ports, a fresh database, test mode.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default async function globalSetup() {
  const data = mkdtempSync(join(tmpdir(), 'lq-e2e-'));
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/start.ts', '--port', '0', '--project-port', '0', '--data', data, '--fresh', '--test-mode', '--app', process.env.LQ_E2E_APP_DIR ?? 'dist'],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env } },
  );
  const ready = await new Promise<{ main: string; project: string }>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`stand-in servers did not start:\n${output}`)), 60_000);
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = /^LQ_READY (.+)$/m.exec(output);
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line[1]));
      }
    });
    server.on('exit', (code) => reject(new Error(`stand-in servers ended (${code}):\n${output}`)));
  });
  // Keep draining the server's output so it never blocks on a full pipe.
  server.stdout!.on('data', () => {});
  process.env.LQ_APP_URL = ready.main;
  process.env.LQ_MAIN_URL = `${ready.main}/lqkfy`;
  process.env.LQ_PROJECT_URL = ready.project;
  return async () => {
    server.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  };
}
