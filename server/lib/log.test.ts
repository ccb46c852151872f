/*
 * Starts both servers with a log stream that collects into an array, sends one request to each and
 * compares the parsed lines. Each test starts its own pair through the helper, which leaves it in
 * the shared variable for the cleanup after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../test-support.js';

// The servers' own log: quiet by default, one line per request when asked for, never a query string.

let s: TestServers | undefined;
afterEach(() => s?.cleanup());

async function linesAt(level: 'warn' | 'info'): Promise<Record<string, unknown>[]> {
  const lines: string[] = [];
  // Both servers write into the same array, so the name field tells their lines apart.
  s = await startTestServers({ logging: { level, stream: { write: (line) => lines.push(line) } } });
  await s.main.inject({ method: 'GET', url: '/lqkfy/sys/randomImage/logkey1?token=secret-of-the-query' });
  await s.project.inject({ method: 'POST', url: '/api/root/rpc/service', payload: { jsonrpc: '2.0', id: 1, method: 'nothing', params: {} } });
  return lines.map((line) => JSON.parse(line));
}

describe('the request log', () => {
  it('writes nothing at the default level', async () => {
    expect(await linesAt('warn')).toEqual([]);
  });

  it('writes one line per request at info: server, method, path and status, without the query', async () => {
    const lines = await linesAt('info');
    // Level 30 is info in Fastify's logger, and the order holds because the requests are awaited
    // in turn.
    expect(lines.map((line) => [line.name, line.level, line.msg])).toEqual([
      ['main', 30, expect.stringMatching(/^GET \/lqkfy\/sys\/randomImage\/logkey1 200 \d+ms$/)],
      ['project', 30, expect.stringMatching(/^POST \/api\/root\/rpc\/service 200 \d+ms$/)],
    ]);
    // Searches the whole lines, as a field other than the message could also carry the query.
    expect(JSON.stringify(lines)).not.toContain('secret-of-the-query');
  });
});
