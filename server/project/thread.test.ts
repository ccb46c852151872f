/*
 * Runs the project server in a real worker thread against a temporary database and checks its
 * start, a query with a token, its shutdown and a port that is already taken. The main server has
 * to be built first, because its seeding fills the file that the thread then opens for itself.
 * Both tests share that server and directory, and each makes its own attempt to start a thread.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMainServer, type MainServer } from '../app.js';
import { demoUser } from '../seed/users.js';
import { testKey, tokenOf } from '../test-support.js';
import { ProjectStartError, startProjectThread } from './thread.js';

// The project server as `npm start` runs it: in a thread of its own, on its own connection to the
// database file the main server has seeded.

let dir: string;
let main: MainServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lq-thread-'));
  main = await buildMainServer({ dbFile: join(dir, 'lanqiao.db'), dataDir: dir, testMode: true, rsaPrivateKey: testKey(), log: () => {} }, () => undefined);
});
afterAll(async () => {
  // Closed before the directory goes, since a platform such as Windows refuses to delete a file
  // that is still open.
  await main.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the project thread', () => {
  it('logs in and counts from the file the main server seeded, lets the app in, and ends when closed', async () => {
    // Port 0 lets the system pick a free port, which thread.url then carries. mainPort decides the
    // origin let in, so it must agree with the 8123 in the header below.
    const thread = await startProjectThread({ dbFile: join(dir, 'lanqiao.db'), host: '127.0.0.1', port: 0, mainPort: 8123 });
    const call = async (model: string, service: string, args: unknown, token?: string) => {
      const reply = await fetch(`${thread.url}/api/root/rpc/service`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:8123', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'service', params: { app: 'zizo-digital', model, service, args } }),
      });
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8123');
      return ((await reply.json()) as { result: { data: unknown } }).result.data;
    };
    try {
      // The main server's session, read through the thread's own connection, buys the project token.
      const user = demoUser('zhengfu');
      const { token } = (await call('cas_login', 'getTokenByUserName', { token: await tokenOf(main, user.username, user.password) })) as { token: string };
      const counts = (await call('dts_project_apply_library', 'countByArea', {}, token)) as { apply: number }[];
      expect(counts.reduce((n, row) => n + row.apply, 0)).toBe(80);
    } finally {
      await thread.close();
    }
    // close() resolves after the thread has exited, so this fetch fails to connect instead of
    // getting an HTTP error status.
    await expect(fetch(`${thread.url}/api/root/rpc/service`, { method: 'POST' })).rejects.toThrow();
  });

  it('that cannot listen says why, with the error code', async () => {
    // Holds a port the system picked, so that the thread's listen on the same host and port must
    // collide.
    const taken: Server = createServer();
    await new Promise<void>((done) => taken.listen({ host: '127.0.0.1', port: 0 }, done));
    try {
      const port = (taken.address() as { port: number }).port;
      const start = startProjectThread({ dbFile: join(dir, 'lanqiao.db'), host: '127.0.0.1', port, mainPort: 8123 });
      await expect(start).rejects.toBeInstanceOf(ProjectStartError);
      // Both checks await the same promise, so they look at one start attempt.
      await expect(start).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      taken.close();
    }
  });
});
