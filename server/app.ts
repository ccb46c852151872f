import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { authLimits, type AuthLimits, type ServerContext } from './context.js';
import { openDatabase, type Database } from './db.js';
import { fail, mainRefusal } from './lib/envelope.js';
import { createFileStore, createStaging } from './lib/files.js';
import { logOptions, type LogSettings } from './lib/log.js';
import { refusalOptions, refuseStrayAddresses } from './lib/refusals.js';
import { PasswordLine } from './lib/password.js';
import { loadRsaKeys } from './lib/rsa.js';
import { DEFAULT_UPLOAD_QUOTA_BYTES } from './main/files.js';
import { registerMainRoutes } from './main/index.js';
import { registerSite } from './main/site.js';
import { projectEngine } from './project/models/index.js';
import { buildProjectServer } from './project/server.js';
import { prepareDemoData, reseed } from './seed/index.js';
import { compressReplies } from './lib/compress-replies.js';

export interface ServerOptions {
  dbFile: string | ':memory:';
  /** File stores, generated key and (by convention) the database live here. */
  dataDir: string;
  testMode: boolean;
  /** The built app, served at "/". */
  appDir?: string;
  /** The app settings to start from; by default the app's config.json. */
  publicConfig?: () => Record<string, unknown>;
  /** PEM of the password key; otherwise LQ_RSA_PRIVATE_KEY, LQ_RSA_PRIVATE_KEY_FILE or a key generated into dataDir. */
  rsaPrivateKey?: string;
  /** Origin the app is served from when it is not the main server (development with Vite). */
  appOrigin?: string;
  /** Bytes each user may upload in all; otherwise LQ_UPLOAD_QUOTA_MB or 200 MB. */
  uploadQuotaBytes?: number;
  /** Login and SMS limits; otherwise their LQ_ settings or the defaults. */
  limits?: Partial<AuthLimits>;
  /** The servers' own log (Fastify's): its level, and where it goes. */
  logging?: LogSettings;
  /** Where the lines of events go that the person running the servers acts on (SMS codes); standard output by default. */
  log?: (line: string) => void;
  now?: () => number;
}

export interface MainServer {
  main: FastifyInstance;
  db: Database;
  ctx: ServerContext;
  close(): Promise<void>;
}

export interface Servers extends MainServer {
  project: FastifyInstance;
}

function portOf(app: FastifyInstance): number | undefined {
  const address = app.server.address();
  return address && typeof address === 'object' ? address.port : undefined;
}

function uploadQuota(opts: ServerOptions): number {
  if (opts.uploadQuotaBytes !== undefined) return opts.uploadQuotaBytes;
  const mb = process.env.LQ_UPLOAD_QUOTA_MB;
  if (!mb) return DEFAULT_UPLOAD_QUOTA_BYTES;
  if (!/^\d{1,7}$/.test(mb) || Number(mb) < 1) throw new Error('LQ_UPLOAD_QUOTA_MB must be a whole number of megabytes, at least 1');
  return Number(mb) * 1024 * 1024;
}

/**
 * Both servers in this thread on one connection: the server tests, and development with hot reload.
 * `npm start` runs the project server in a thread of its own instead (project/thread.ts).
 */
export async function buildServers(opts: ServerOptions): Promise<Servers> {
  let project: FastifyInstance | undefined;
  const main = await buildMainServer(opts, () => project && portOf(project));
  try {
    project = await buildProjectServer(main.ctx, opts.logging);
  } catch (error) {
    await main.close();
    throw error;
  }
  const closeMain = main.close;
  return {
    ...main,
    project,
    async close() {
      await project.close();
      await closeMain();
    },
  };
}

/** The main server on a connection of its own, with the demo data in place; `projectPort` says where the project server listens. */
export async function buildMainServer(opts: ServerOptions, projectPort: () => number | undefined): Promise<MainServer> {
  mkdirSync(opts.dataDir, { recursive: true });
  const db = openDatabase(opts.dbFile);
  try {
    return await assembleMain(db, opts, projectPort);
  } catch (error) {
    // A start that fails lets go of the database, so that what it made can be taken away again.
    db.close();
    throw error;
  }
}

async function assembleMain(db: Database, opts: ServerOptions, projectPort: () => number | undefined): Promise<MainServer> {
  // The main server seeds the project models' rows too, and puts them back in test mode.
  const engine = projectEngine(db);
  const uploadQuotaBytes = uploadQuota(opts);
  // Uploads have always lived in files/, so that folder stays the authorised one.
  const store = createFileStore(join(opts.dataDir, 'public'));
  const authStore = createFileStore(join(opts.dataDir, 'files'));
  const staging = createStaging(join(opts.dataDir, 'incoming'));
  const keys = loadRsaKeys({
    pem: opts.rsaPrivateKey ?? (process.env.LQ_RSA_PRIVATE_KEY || undefined),
    file: process.env.LQ_RSA_PRIVATE_KEY_FILE || undefined,
    dataDir: opts.dataDir,
  });
  const now = opts.now ?? Date.now;
  const limits = authLimits(process.env, opts.limits);

  const main = Fastify({ ...logOptions('main', opts.logging), bodyLimit: 1024 * 1024, ...refusalOptions(mainRefusal) });
  compressReplies(main);

  const ctx: ServerContext = {
    db,
    store,
    authStore,
    staging,
    uploadQuotaBytes,
    keys,
    engine,
    testMode: opts.testMode,
    limits,
    passwords: new PasswordLine(limits.passwordJobs, limits.passwordQueue),
    now,
    log: opts.log ?? ((line) => console.log(line)),
    mainPort: () => portOf(main),
    projectPort,
    appOrigin: opts.appOrigin,
    reseed: () => reseed(db, engine, authStore, now()),
  };

  await prepareDemoData(db, engine, { store, authStore }, now());

  refuseStrayAddresses(main, mainRefusal);
  main.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'internal error');
    return reply.status(status).send(fail(status === 500 ? '服务器内部错误' : '请求不正确', status));
  });
  await registerMainRoutes(main, ctx);
  await registerSite(main, ctx, { appDir: opts.appDir, publicConfig: opts.publicConfig });
  await main.ready();

  let closed = false;
  return {
    main,
    db,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      await main.close();
      db.close();
    },
  };
}
