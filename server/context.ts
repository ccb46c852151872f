import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { FileStore, Staging } from './lib/files.js';
import type { PasswordLine } from './lib/password.js';
import type { RsaKeys } from './lib/rsa.js';
import type { Engine } from './project/engine.js';

// What every route module gets: the shared database, the file stores, the password key, the
// clock and the log of events the person running the servers acts on (SMS codes). Tests swap the
// clock and the log.

export interface ServerContext {
  db: Database;
  /** Public files: pictures, attachments, packages (the static-file address). */
  store: FileStore;
  /** Files read only with a live token: uploads and avatars (the authorised-file address). */
  authStore: FileStore;
  /** Where uploads are written while they arrive. */
  staging: Staging;
  /** Bytes each user may upload in all. */
  uploadQuotaBytes: number;
  keys: RsaKeys;
  engine: Engine;
  testMode: boolean;
  limits: AuthLimits;
  /** Where password decryption and hashing wait their turn. */
  passwords: PasswordLine;
  now(): number;
  log(line: string): void;
  /** Ports the two servers listen on, once they do. */
  mainPort(): number | undefined;
  projectPort(): number | undefined;
  /** Origin the app is served from when that is not the main server itself (Vite in development). */
  appOrigin?: string;
  /** Empties the database and seeds it again (test mode). */
  reseed(): Promise<void>;
}

/** What the project server needs: its own connection and model engine when it runs in a thread of its own. */
export type ProjectContext = Pick<ServerContext, 'db' | 'engine' | 'now' | 'mainPort' | 'appOrigin'>;

/** Bounds that keep logins and SMS codes from being abused; each is a setting. */
export interface AuthLimits {
  /** Password jobs (decryption and scrypt) running at once. */
  passwordJobs: number;
  /** Password jobs that may wait for a turn; past them a login is refused as busy. */
  passwordQueue: number;
  /** SMS codes sent per hour at the request of one client address. */
  smsSendsPerAddress: number;
  /** Refused SMS requests and "registered or not" answers per hour for one client address. */
  smsRefusalsPerAddress: number;
}

const LIMIT_SETTINGS: Record<keyof AuthLimits, string> = {
  passwordJobs: 'LQ_PASSWORD_JOBS',
  passwordQueue: 'LQ_PASSWORD_QUEUE',
  smsSendsPerAddress: 'LQ_SMS_SENDS_PER_ADDRESS',
  smsRefusalsPerAddress: 'LQ_SMS_REFUSALS_PER_ADDRESS',
};

/**
 * The limits from the environment, else the defaults; `given` (tests) wins over both.
 * scrypt shares libuv's thread pool with file reads, so by default it leaves two threads free.
 */
export function authLimits(env: NodeJS.ProcessEnv, given: Partial<AuthLimits> = {}): AuthLimits {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4;
  const defaults: AuthLimits = { passwordJobs: Math.max(1, pool - 2), passwordQueue: 32, smsSendsPerAddress: 30, smsRefusalsPerAddress: 10 };
  const limits = { ...defaults };
  for (const key of Object.keys(LIMIT_SETTINGS) as (keyof AuthLimits)[]) {
    const name = LIMIT_SETTINGS[key];
    const text = env[name]?.trim();
    if (text) {
      if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a whole number from 1 to 999999, not "${text}"`);
      limits[key] = Number(text);
    }
    if (given[key] !== undefined) limits[key] = given[key];
  }
  return limits;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost']);

/** The Host header's name when it is one of the loopback names, otherwise 127.0.0.1. */
export function loopbackHostname(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return LOOPBACK_NAMES.has(name) ? name : '127.0.0.1';
}

function hostPort(request: FastifyRequest): number | undefined {
  const m = /:(\d{1,5})$/.exec(request.headers.host ?? '');
  return m ? Number(m[1]) : undefined;
}

/** Origin of the main server as the requesting browser reaches it. */
export function mainOrigin(ctx: ServerContext, request: FastifyRequest): string {
  const port = ctx.mainPort() ?? hostPort(request) ?? 80;
  return `http://${loopbackHostname(request)}:${port}`;
}

export function projectOrigin(ctx: ServerContext, request: FastifyRequest): string {
  return `http://${loopbackHostname(request)}:${ctx.projectPort() ?? 8081}`;
}

/** Origins allowed to call the servers from a browser: the app's own. */
export function appOrigins(ctx: Pick<ServerContext, 'mainPort' | 'appOrigin'>): string[] {
  const port = ctx.mainPort();
  const list = port ? [`http://127.0.0.1:${port}`, `http://localhost:${port}`] : [];
  if (ctx.appOrigin) list.push(ctx.appOrigin);
  return list;
}
