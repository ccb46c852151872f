import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { FileStore, Staging } from './lib/files.js';
import type { RsaKeys } from './lib/rsa.js';
import type { Engine } from './project/engine.js';

// What every route module gets: the shared database, the file stores, the password key, the
// clock and the log. Tests swap the clock and the log.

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
export function appOrigins(ctx: ServerContext): string[] {
  const port = ctx.mainPort();
  const list = port ? [`http://127.0.0.1:${port}`, `http://localhost:${port}`] : [];
  if (ctx.appOrigin) list.push(ctx.appOrigin);
  return list;
}
