import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import type { FastifyInstance } from 'fastify';
import { buildServers, type ServerOptions, type Servers } from './app.js';
import { demoUser } from './seed/users.js';

// Shared set-up of the server tests: an in-memory database, a temporary data folder, a clock
// the test moves by hand and the log lines (events and the servers' own) kept for inspection.

let pem: string | undefined;

/** One password key per test file; generating it each time would only slow the tests down. */
export function testKey(): string {
  pem ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  return pem;
}

export interface TestServers extends Servers {
  dataDir: string;
  logs: string[];
  clock: { now: number; advance(ms: number): void };
  cleanup(): Promise<void>;
}

export async function startTestServers(overrides: Partial<ServerOptions> = {}): Promise<TestServers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lq-server-test-'));
  const logs: string[] = [];
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const servers = await buildServers({
    dbFile: ':memory:',
    dataDir,
    testMode: true,
    rsaPrivateKey: testKey(),
    log: (line) => logs.push(line),
    // The servers' own lines, one per request included, beside the events.
    logging: { level: 'info', stream: { write: (line) => logs.push(line) } },
    now: () => clock.now,
    ...overrides,
  });
  return {
    ...servers,
    dataDir,
    logs,
    clock,
    async cleanup() {
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Test servers whose main server also listens on a free port of 127.0.0.1, where sockets or timing matter. */
export async function startListeningServers(overrides: Partial<ServerOptions> = {}): Promise<TestServers & { port: number }> {
  const servers = await startTestServers(overrides);
  await servers.main.listen({ host: '127.0.0.1', port: 0 });
  return { ...servers, port: servers.ctx.mainPort()! };
}

/** What the app's password encoding does: RSAES-PKCS1-v1_5 under the public key, Base64. */
export function encryptPassword(publicKeyBase64: string, password: string): string {
  const der = forge.util.decode64(publicKeyBase64);
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'));
}

export async function newCaptcha(main: FastifyInstance, key: string): Promise<string> {
  const image = await main.inject({ method: 'GET', url: `/lqkfy/sys/randomImage/${key}` });
  if (image.statusCode !== 200 || image.json().success !== true) throw new Error(`no captcha for ${key}`);
  const peek = await main.inject({ method: 'GET', url: `/lqkfy/__test/captcha/${key}` });
  return peek.json<{ text: string }>().text;
}

export interface SocketAnswer {
  status: number;
  body: string;
  /** From sending the request to the end of the answer. */
  ms: number;
}

/** One request over a real socket to 127.0.0.1:`port`, where timing matters. */
export function sendOver(port: number, method: string, path: string, payload?: unknown): Promise<SocketAnswer> {
  const started = performance.now();
  const data = payload === undefined ? undefined : JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const headers = data ? { 'content-type': 'application/json' } : {};
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(data);
  });
}

// Plain script for a thread of its own: posts every body at once, says so, then sends the answers.
const FLOOD_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, path, bodies } = workerData;
const post = (body) => new Promise((resolve, reject) => {
  const req = http.request({ host: '127.0.0.1', port, method: 'POST', path, headers: { 'content-type': 'application/json' } }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => (text += chunk));
    res.on('end', () => resolve({ status: res.statusCode, body: text }));
  });
  req.on('error', reject);
  req.end(JSON.stringify(body));
});
const answers = Promise.all(bodies.map(post));
parentPort.postMessage({ sent: true });
answers.then((replies) => parentPort.postMessage({ replies }), (error) => parentPort.postMessage({ error: String(error) }));
`;

export interface Flood {
  /** Every request has been handed to the network. */
  sent: Promise<void>;
  /** The answers, in the order of the bodies. */
  answers: Promise<{ status: number; body: string }[]>;
}

/**
 * POSTs all `bodies` to `path` at once from another thread, as many clients would: sending them
 * and reading the answers must not hold up this thread, which may run the server and time it.
 */
export function floodFromThread(port: number, path: string, bodies: unknown[]): Flood {
  const worker = new Worker(FLOOD_THREAD, { eval: true, workerData: { port, path, bodies } });
  let onSent!: () => void;
  const sent = new Promise<void>((resolve) => (onSent = resolve));
  const answers = new Promise<{ status: number; body: string }[]>((resolve, reject) => {
    worker.on('message', (message: { sent?: boolean; replies?: { status: number; body: string }[]; error?: string }) => {
      if (message.sent) onSent();
      if (message.replies) resolve(message.replies);
      if (message.error) reject(new Error(message.error));
    });
    worker.on('error', reject);
  }).finally(() => void worker.terminate());
  return { sent, answers };
}

/** `probe` over and over, from the moment the flood is sent until its last answer comes. */
export async function probeDuring(flood: Flood, probe: () => Promise<SocketAnswer>) {
  let over = false;
  const answers = flood.answers.finally(() => (over = true));
  answers.catch(() => {});
  await flood.sent;
  const probes: SocketAnswer[] = [];
  while (!over) probes.push(await probe());
  return { answers: await answers, probes };
}

let phoneSeq = 0;
/** A number no seeded user has (a new one at each call). */
export const freshPhone = () => `1360000${String(++phoneSeq).padStart(4, '0')}`;

/** An SMS code sent and read back; the send limits are not what the callers test. */
export async function smsCode(s: Servers, mobile: string, smsmode: string, token?: string): Promise<string> {
  await s.main.inject({ method: 'POST', url: '/lqkfy/__test/sms-reset', payload: { mobile } });
  const reply = await s.main.inject({ method: 'POST', url: '/lqkfy/sys/sms', payload: { mobile, smsmode }, headers: token ? { 'x-access-token': token } : {} });
  if (reply.json().success !== true) throw new Error(`no code for ${mobile} in mode ${smsmode}: ${reply.json().message}`);
  const peek = await s.main.inject({ method: 'GET', url: `/lqkfy/__test/sms?mobile=${mobile}&mode=${smsmode}` });
  return peek.json<{ code: string }>().code;
}

/** A new account through the real registration; the reply body. */
export async function register(s: Servers, phone: string, password: string) {
  const smscode = await smsCode(s, phone, '1');
  const res = await s.main.inject({
    method: 'POST',
    url: '/lqkfy/sys/user/register',
    payload: { phone, password: encryptPassword(s.ctx.keys.publicKeyBase64, password), smscode },
  });
  return res.json();
}

let keySeq = 0;

/** Logs in through the real password login and returns the reply's `result`. */
export async function login(s: Pick<Servers, 'main' | 'ctx'>, username: string, password: string) {
  const checkKey = `${Date.now()}${++keySeq}`;
  const captcha = await newCaptcha(s.main, checkKey);
  const res = await s.main.inject({
    method: 'POST',
    url: '/lqkfy/sys/login',
    payload: { username, password: encryptPassword(s.ctx.keys.publicKeyBase64, password), captcha, checkKey },
  });
  const body = res.json();
  if (!body.success) throw new Error(`login of ${username} refused: ${body.message}`);
  return body.result as { token: string; userInfo: Record<string, unknown>; departs: { orgCode: string }[]; multi_depart: number };
}

export async function tokenOf(s: Pick<Servers, 'main' | 'ctx'>, username: string, password: string): Promise<string> {
  return (await login(s, username, password)).token;
}

/** Log the named demo users in; their tokens by user name. */
export async function demoTokens(s: Servers, names: string[]): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const name of names) {
    const user = demoUser(name);
    tokens[name] = await tokenOf(s, user.username, user.password);
  }
  return tokens;
}

/** A project-server call in the app's envelope, with `token` (if any) as the bearer token; status and body. */
export async function rpc(s: Servers, token: string | null, app: string, model: string, service: string, args: unknown, url = '/api/root/rpc/service') {
  const res = await s.project.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: { id: 'guid', jsonrpc: '2.0', method: 'service', params: { app, model, service, tag: 'master', context: { uid: '', lang: 'zh_CN' }, args } },
  });
  return { status: res.statusCode, body: res.json() };
}

/** The project tokens of the named demo users, as their logins fetch them; by user name. */
export async function projectTokens(s: Servers, names: string[]): Promise<Record<string, string>> {
  const main = await demoTokens(s, names);
  const tokens: Record<string, string> = {};
  for (const name of names) {
    tokens[name] = (await rpc(s, null, 'zizo-cas', 'cas_login', 'getTokenByUserName', { token: main[name] })).body.result.data.token;
  }
  return tokens;
}

/** Project-server calls of `app` as the users whose tokens are given: the reply body, or `result.data` (an error member fails). */
export function projectCalls(s: Servers, tokens: Record<string, string>, app = 'zizo-digital') {
  const call = async (user: string, model: string, service: string, args: unknown, url?: string) => (await rpc(s, tokens[user], app, model, service, args, url)).body;
  const data = async (user: string, model: string, service: string, args: unknown, url?: string) => {
    const body = await call(user, model, service, args, url);
    if (body.error || !body.result) throw new Error(`${model} ${service}: ${JSON.stringify(body.error)}`);
    return body.result.data;
  };
  return { call, data };
}
