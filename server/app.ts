import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { appOrigins, type ServerContext } from './context.js';
import { openDatabase, type Database } from './db.js';
import { fail } from './lib/envelope.js';
import { createFileStore } from './lib/files.js';
import { loadRsaKeys } from './lib/rsa.js';
import { registerMainRoutes } from './main/index.js';
import { registerSite } from './main/site.js';
import { Engine } from './project/engine.js';
import { MODELS } from './project/models/index.js';
import { registerProjectRoutes } from './project/server.js';
import { prepareDemoData, reseed } from './seed/index.js';

export interface ServerOptions {
  dbFile: string | ':memory:';
  /** File store, generated key and (by convention) the database live here. */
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
  const store = createFileStore(join(opts.dataDir, 'files'));
  const keys = loadRsaKeys({
    pem: opts.rsaPrivateKey ?? (process.env.LQ_RSA_PRIVATE_KEY || undefined),
    file: process.env.LQ_RSA_PRIVATE_KEY_FILE || undefined,
    dataDir: opts.dataDir,
  });
  const now = opts.now ?? Date.now;

  const main = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const project = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  const ctx: ServerContext = {
    db,
    store,
    keys,
    engine,
    testMode: opts.testMode,
    now,
    log: opts.log ?? ((line) => console.log(line)),
    mainPort: () => portOf(main),
    projectPort: () => portOf(project),
    appOrigin: opts.appOrigin,
    reseed: () => reseed(db, engine, now()),
  };

  await prepareDemoData(db, engine, store, now());

  requestLog(main, ctx, 'main');
  main.setErrorHandler((err: { statusCode?: number }, _request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) ctx.log(`[main] internal error: ${String(err)}`);
    return reply.status(status).send(fail(status === 500 ? '服务器内部错误' : '请求不正确', status));
  });
  await registerMainRoutes(main, ctx);
  await registerSite(main, ctx, { appDir: opts.appDir, publicConfig: opts.publicConfig });

  requestLog(project, ctx, 'project');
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
