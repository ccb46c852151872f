/*
 * Sends unroutable, undecodable, over-long and malformed requests to both servers and checks the
 * status, the JSON envelope and that the token is not echoed. One table holds each server's port
 * and envelope check, so the same cases run against both. Cases that depend on the HTTP parser or
 * a real connection go through a hand-written socket request, the others through Fastify's
 * `inject`.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../test-support.js';

// Requests that never reach a route, on both servers, each in its own convention, and never
// repeating the address (it can hold a token).

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
  await s.main.listen({ host: '127.0.0.1', port: 0 });
  await s.project.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => s.cleanup());

/**
 * Has the form of a session token, 64 lowercase hex digits, and is easy to find in a reply that
 * echoes the address.
 */
const SECRET = 'f'.repeat(64);

const SERVERS = {
  main: {
    // Server and port are read through functions because `describe.each` takes this table while
    // tests are collected, before `beforeAll` has set `s`.
    server: () => s.main,
    port: () => s.ctx.mainPort()!,
    expectBody(body: unknown, status: number) {
      expect(body).toMatchObject({ success: false, code: status, result: null });
      expect(typeof (body as { message: unknown }).message).toBe('string');
    },
  },
  project: {
    server: () => s.project,
    port: () => s.ctx.projectPort()!,
    expectBody(body: unknown, status: number) {
      // The HTTP status and the JSON-RPC code differ: 404 maps to -32601 (method not found), while
      // 400, 414 and 431 share -32600 (invalid request).
      expect(body).toMatchObject({ jsonrpc: '2.0', id: null, error: { code: status === 404 ? -32601 : -32600 } });
    },
  },
};

/** A request written by hand, for what no client library sends. */
function raw(port: number, request: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (text += c));
    // The reply counts as complete only when the server ends the connection; one kept alive would
    // leave this promise pending.
    socket.on('end', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head, body: rest.join('\r\n\r\n') });
    });
    socket.on('error', reject);
    socket.write(request);
  });
}

describe.each(Object.entries(SERVERS))('the %s server', (_name, target) => {
  // `%E4%B8` holds two bytes of a three-byte UTF-8 character, so it is valid percent syntax that
  // still fails to decode. The 9000 letters pass the 8192 limit on addresses.
  it.each([
    ['an unknown route', `/nothing/here?token=${SECRET}`, 404],
    ['an unknown route under the context path', `/lqkfy/no/such/endpoint?token=${SECRET}`, 404],
    ['bad percent-encoding', `/lqkfy/sys/%zz${SECRET}`, 400],
    ['a broken sequence at the end', `/api/root/rpc/service/%E4%B8?token=${SECRET}`, 400],
    ['an over-long address', `/lqkfy/sys/common/static/${'a'.repeat(9000)}?token=${SECRET}`, 414],
  ])('answers %s in its envelope without the address', async (_kind, url, status) => {
    const res = await target.server().inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    target.expectBody(res.json(), status);
    expect(res.body).not.toContain(SECRET);
    // Fastify's default 404 message begins with "Route", so finding it would mean the custom
    // handler was not used.
    expect(res.body).not.toContain('Route');
  });

  it('answers a request line too long for the parser in its envelope', async () => {
    // 20,000 letters exceed Node's 16 KiB header limit, so the parser fails before Fastify has a
    // request and `clientErrorHandler` writes the 431.
    const res = await raw(target.port(), `GET /x?token=${SECRET}${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    expect(res.status).toBe(431);
    target.expectBody(JSON.parse(res.body), 431);
    expect(res.body).not.toContain(SECRET);
  });

  it('answers a request the parser cannot read in its envelope', async () => {
    const res = await raw(target.port(), `HELLO ${SECRET}\r\n\r\n`);
    expect(res.status).toBe(400);
    target.expectBody(JSON.parse(res.body), 400);
    expect(res.body).not.toContain(SECRET);
  });

  it('answers bad percent-encoding from a real socket in its envelope', async () => {
    // `Connection: close` is needed here: the request parses, so Fastify answers it normally and
    // could otherwise keep the socket open.
    const res = await raw(target.port(), `GET /lqkfy/%zz?token=${SECRET} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(res.status).toBe(400);
    target.expectBody(JSON.parse(res.body), 400);
    expect(res.body).not.toContain(SECRET);
  });
});

describe('main server messages', () => {
  // The shared envelope check accepts any string as message; these cases pin the exact text.
  it.each([
    [`/nothing?token=${SECRET}`, '接口不存在'],
    ['/lqkfy/%zz', '请求地址不正确'],
    [`/lqkfy/${'a'.repeat(9000)}`, '请求地址过长'],
  ])('%s says %s', async (url, message) => {
    const res = await s.main.inject({ method: 'GET', url });
    expect(res.json().message).toBe(message);
  });
});
