// The stand-in servers as a child process on free ports in test mode, on a fresh database unless told
// otherwise: how the browser tests and the bench run them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface RunningStandIns {
  main: string;
  project: string;
  /** Ends the servers and, once they are gone, removes their data. */
  stop(): Promise<void>;
}

export interface SpawnOptions {
  /** A data folder to start on as it is, and keep; otherwise a fresh one, taken away at the end. */
  data?: string;
}

export async function spawnStandIns(appDir: string, options: SpawnOptions = {}): Promise<RunningStandIns> {
  const data = options.data ?? mkdtempSync(join(tmpdir(), 'lq-standins-'));
  const owned = options.data === undefined;
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/start.ts', '--port', '0', '--project-port', '0', '--data', data, ...(owned ? ['--fresh'] : []), '--test-mode', '--app', resolve(appDir)],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env } },
  );
  const removeData = () => {
    if (owned) rmSync(data, { recursive: true, force: true });
  };
  const exited = new Promise<void>((resolveExit) => server.once('exit', () => resolveExit()));
  // A caller that ends without stopping them (a crash, a closed pipe) takes the servers and their data along.
  const orphaned = () => {
    server.kill('SIGTERM');
    removeData();
  };
  process.once('exit', orphaned);
  const stop = async () => {
    process.off('exit', orphaned);
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      // A server that does not end within a few seconds is ended the hard way.
      const hard = setTimeout(() => server.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(hard);
    }
    removeData();
  };
  try {
    const ready = await new Promise<{ main: string; project: string }>((resolveReady, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`stand-in servers did not start:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const line = /^LQ_READY (.+)$/m.exec(output);
        if (!line) return;
        clearTimeout(timer);
        server.stdout!.off('data', onData);
        resolveReady(JSON.parse(line[1]));
      };
      server.stdout!.on('data', onData);
      server.on('exit', (code) => reject(new Error(`stand-in servers ended (${code}):\n${output}`)));
    });
    // Keep draining the server's output so it never blocks on a full pipe.
    server.stdout!.on('data', () => {});
    return { ...ready, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
