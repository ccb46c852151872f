import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { appOrigins, authLimits, type AuthLimits, type ServerContext } from './context.js';
import { openDatabase, type Database } from './db.js';
import { fail, mainRefusal } from './lib/envelope.js';
import { createFileStore, createStaging } from './lib/files.js';
import { refusalOptions, refuseStrayAddresses } from './lib/refusals.js';
import { PasswordLine } from './lib/password.js';
import { loadRsaKeys } from './lib/rsa.js';
import { DEFAULT_UPLOAD_QUOTA_BYTES } from './main/files.js';
import { registerMainRoutes } from './main/index.js';
import { registerSite } from './main/site.js';
import { Engine } from './project/engine.js';
import { MODELS } from './project/models/index.js';
import { projectRefusal, registerProjectRoutes } from './project/server.js';
import { prepareDemoData, reseed } from './seed/index.js';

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
  log?: (line: string) => void;
  now?: () => number;
}

export interface Servers {
  main: FastifyInstance;
  project: FastifyInstance;
  db: Database;
  ctx: ServerContext;
  close(): Promise<void>;
}

function portOf(app: FastifyInstance): number | undefined {
  const address = app.server.address();
  return address && typeof address === 'object' ? address.port : undefined;
}

function requestLog(app: FastifyInstance, ctx: ServerContext, name: string): void {
  // The path only: query strings can carry tokens (protected picture addresses).
  app.addHook('onResponse', async (request, reply) => {
    ctx.log(`[${name}] ${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}

function uploadQuota(opts: ServerOptions): number {
  if (opts.uploadQuotaBytes !== undefined) return opts.uploadQuotaBytes;
  const mb = process.env.LQ_UPLOAD_QUOTA_MB;
  if (!mb) return DEFAULT_UPLOAD_QUOTA_BYTES;
  if (!/^\d{1,7}$/.test(mb) || Number(mb) < 1) throw new Error('LQ_UPLOAD_QUOTA_MB must be a whole number of megabytes, at least 1');
  return Number(mb) * 1024 * 1024;
}

export async function buildServers(opts: ServerOptions): Promise<Servers> {
  mkdirSync(opts.dataDir, { recursive: true });
  const db = openDatabase(opts.dbFile);
  try {
    return await assemble(db, opts);
  } catch (error) {
    // A start that fails lets go of the database, so that what it made can be taken away again.
    db.close();
    throw error;
  }
}

async function assemble(db: Database, opts: ServerOptions): Promise<Servers> {
  const engine = new Engine(db);
  for (const model of MODELS) engine.register(model);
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

  const main = Fastify({ logger: false, bodyLimit: 1024 * 1024, ...refusalOptions(mainRefusal) });
  const project = Fastify({ logger: false, bodyLimit: 1024 * 1024, ...refusalOptions(projectRefusal) });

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
    projectPort: () => portOf(project),
    appOrigin: opts.appOrigin,
    reseed: () => reseed(db, engine, authStore, now()),
  };

  await prepareDemoData(db, engine, { store, authStore }, now());

  requestLog(main, ctx, 'main');
  refuseStrayAddresses(main, mainRefusal);
  main.setErrorHandler((err: { statusCode?: number }, _request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) ctx.log(`[main] internal error: ${String(err)}`);
    return reply.status(status).send(fail(status === 500 ? '服务器内部错误' : '请求不正确', status));
  });
  await registerMainRoutes(main, ctx);
  await registerSite(main, ctx, { appDir: opts.appDir, publicConfig: opts.publicConfig });

  requestLog(project, ctx, 'project');
  refuseStrayAddresses(project, projectRefusal);
  await project.register(cors, {
    // The app calls the project server from its own page, on the main server's origin.
    origin: (origin, cb) => cb(null, origin === undefined || appOrigins(ctx).includes(origin)),
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['X-Access-Token', 'Authorization', 'Content-Type'],
    maxAge: 600,
  });
  registerProjectRoutes(project, ctx);

  await Promise.all([main.ready(), project.ready()]);

  let closed = false;
  return {
    main,
    project,
    db,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([main.close(), project.close()]);
      db.close();
    },
  };
}
