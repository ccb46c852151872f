import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import type { FastifyInstance } from 'fastify';
import { buildServers, type ServerOptions, type Servers } from './app.js';
import { demoUser } from './seed/users.js';

// Shared set-up of the server tests: an in-memory database, a temporary data folder, a clock
// the test moves by hand and the log lines kept for inspection.

let pem: string | undefined;

/** One password key per test file; generating it each time would only slow the tests down. */
export function testKey(): string {
  pem ??= generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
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

/** What the app's password encoding does: RSAES-PKCS1-v1_5 under the public key, Base64. */
export function encryptPassword(publicKeyBase64: string, password: string): string {
  const der = forge.util.decode64(publicKeyBase64);
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'));
}

export async function newCaptcha(main: FastifyInstance, key: string): Promise<string> {
  const image = await main.inject({ method: 'GET', url: `/lqkfy/sys/randomImage/${key}` });
  if (image.statusCode !== 200) throw new Error('no captcha');
  const peek = await main.inject({ method: 'GET', url: `/lqkfy/__test/captcha/${key}` });
  return peek.json<{ text: string }>().text;
}

let keySeq = 0;

/** Logs in through the real password login and returns the reply's `result`. */
export async function login(s: Servers, username: string, password: string) {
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

export async function tokenOf(s: Servers, username: string, password: string): Promise<string> {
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
