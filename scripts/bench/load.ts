// A small load generator for the stand-in servers: a number of keep-alive connections, each sending
// its requests one after another for a while, with every answer's time kept.
import http from 'node:http';

export interface Call {
  url: string;
  /** JSON to POST; a GET without it. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Load {
  /** Milliseconds from sending each request to the end of its answer. */
  times: number[];
  /** Answers that were not 200 or whose body said the call failed. */
  failed: number;
  seconds: number;
  /** Bytes of the last answer. */
  bytes: number;
}

interface Prepared {
  options: http.RequestOptions;
  data?: string;
}

function prepare(call: Call, agent: http.Agent): Prepared {
  const url = new URL(call.url);
  const data = call.body === undefined ? undefined : JSON.stringify(call.body);
  const headers: Record<string, string> = { ...call.headers };
  if (data !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(Buffer.byteLength(data));
  }
  return { options: { agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method: data === undefined ? 'GET' : 'POST', headers }, data };
}

/** A reply body that tells of a failure in either server's words. */
function failedBody(text: string): boolean {
  return text.startsWith('{"success":false') || text.includes('"error":{');
}

function send({ options, data }: Prepared): Promise<{ ok: boolean; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ ok: res.statusCode === 200 && !failedBody(text.slice(0, 200)), bytes: text.length });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(data);
  });
}

export interface Bounds {
  /** The load ends after this long… */
  seconds: number;
  /** …or after this many requests in all, whichever comes first. */
  requests?: number;
}

/** `connections` loops over `calls`, each starting at its own call, until the bounds are reached. */
export async function load(calls: Call[], connections: number, { seconds, requests = Infinity }: Bounds): Promise<Load> {
  const times: number[] = [];
  let failed = 0;
  let bytes = 0;
  let sent = 0;
  let stopped = false;
  const timer = setTimeout(() => (stopped = true), seconds * 1000);
  const started = performance.now();
  const loops = Array.from({ length: connections }, async (_, n) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const prepared = calls.map((call) => prepare(call, agent));
    for (let i = n; !stopped && sent < requests; i++) {
      sent += 1;
      const begun = performance.now();
      const answer = await send(prepared[i % prepared.length]);
      times.push(performance.now() - begun);
      bytes = answer.bytes;
      if (!answer.ok) failed += 1;
    }
    agent.destroy();
  });
  await Promise.all(loops);
  clearTimeout(timer);
  return { times, failed, seconds: (performance.now() - started) / 1000, bytes };
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
