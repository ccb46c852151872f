/*
 * Answers the project app's JSON-RPC calls on one address. A POST passes the checks of its body,
 * then the token check unless its model is public, and then goes to `ctx.engine.call`, whose
 * result or RpcError becomes the reply. Such RPC errors go out with HTTP status 200; a call
 * without a valid session gets 401, and other exceptions reach the error handler set in
 * registerProjectRoutes. buildProjectServer joins the routes with refusals, compression and CORS
 * and returns an instance that is ready but not yet listening.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { appOrigins, type ProjectContext } from '../context.js';
import { TOKEN_EXPIRED_MESSAGE } from '../lib/envelope.js';
import { logOptions, type LogSettings } from '../lib/log.js';
import { refusalOptions, refuseStrayAddresses, type RefusalBody } from '../lib/refusals.js';
import { sessionUserId } from '../lib/sessions.js';
import { RPC, RpcError, type ProjectUser } from './engine.js';
import { compressReplies } from '../lib/compress-replies.js';

// The project server's single JSON-RPC address. Every model except the login needs the
// project token as a bearer token.

export const SERVICE_PATH = '/api/root/rpc/service';

/**
 * Null stands in replies to requests whose own id could not be read.
 */
type RpcId = string | number | null;

function rpcError(id: RpcId, code: number, message: string) {
  return { jsonrpc: '2.0', id, error: { code, message } };
}

/** The project server's words for the requests that never reach the service address. */
export const projectRefusal: RefusalBody = (refusal) =>
  refusal === 'notFound' ? rpcError(null, RPC.methodNotFound, 'Not found') : rpcError(null, RPC.invalidRequest, 'Invalid request');

/**
 * Accepts the scheme in any letter case, followed by a token without spaces; anything else counts
 * as no token.
 */
function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return m?.[1];
}

function projectUser(ctx: ProjectContext, token: string | undefined): ProjectUser | undefined {
  const userId = sessionUserId(ctx.db, 'project', token, ctx.now());
  if (!userId) return undefined;
  const row = ctx.db.prepare('SELECT id, username, realname, sie_user_id, sie_roles FROM users WHERE id = ?').get(userId) as
    | { id: string; username: string; realname: string; sie_user_id: string | null; sie_roles: string }
    | undefined;
  // A session whose user row no longer exists counts as not signed in.
  if (!row) return undefined;
  let roles: unknown = [];
  try {
    roles = JSON.parse(row.sie_roles);
  } catch {
    // an unreadable role list counts as none
  }
  // `id` is the `sie_user_id` where there is one and the local id otherwise; saveApplicants writes
  // it into `create_user` and applicantScope compares with it. `userId` is the local id in both
  // cases. Roles that parse to something other than an array count as none.
  return { id: row.sie_user_id ?? row.id, userId: row.id, username: row.username, name: row.realname, roles: Array.isArray(roles) ? roles : [] };
}

export function registerProjectRoutes(app: FastifyInstance, ctx: ProjectContext): void {
  app.setErrorHandler((err: { statusCode?: number; code?: string }, request, reply) => {
    // A missing status, or one from 500 up, becomes 500 with a fixed text, and the details go to
    // the log. Lower ones keep their number: a body over the size limit stays 413 but is worded as
    // an invalid request.
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'internal error');
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(status).send(rpcError(null, RPC.parse, 'Parse error'));
    }
    return reply.status(status).send(status === 500 ? rpcError(null, RPC.internal, 'Internal error') : rpcError(null, RPC.invalidRequest, 'Invalid request'));
  });

  const handler = async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply: FastifyReply) => {
    const body = request.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return reply.send(rpcError(null, RPC.invalidRequest, 'Invalid request'));
    // Read before the remaining checks so that their errors can carry the caller's id. The type
    // tests let 0 and an empty string through, which a plain truth test would turn into null.
    const id: RpcId = typeof body.id === 'string' || typeof body.id === 'number' ? body.id : null;
    if (body.jsonrpc !== '2.0' || typeof body.params !== 'object' || body.params === null || Array.isArray(body.params)) {
      return reply.send(rpcError(id, RPC.invalidRequest, 'Invalid request'));
    }
    if (body.method !== 'service') return reply.send(rpcError(id, RPC.methodNotFound, 'Method not found'));
    const params = body.params as Record<string, unknown>;
    // The address may name the model and service in its query; the body decides when it names them.
    const modelName = params.model ?? request.query.model;
    const service = params.service ?? request.query.service;
    const model = ctx.engine.model(modelName);
    let user: ProjectUser | undefined;
    // An unknown model is undefined here and so needs a token as well; without one it gets the
    // same 401 as a known model that is not public.
    if (!model?.public) {
      user = projectUser(ctx, bearer(request));
      // Code and message stand both at the top level and inside `error`, so a client can read the
      // reply in either form.
      if (!user) return reply.status(401).send({ code: 401, message: TOKEN_EXPIRED_MESSAGE, ...rpcError(id, 401, TOKEN_EXPIRED_MESSAGE) });
    }
    try {
      // The clock is read once per call, so a service works with one instant: saveApplicants
      // checks the registration period and stamps its rows with the same time.
      const data = ctx.engine.call(modelName, service, params.args, user, ctx.now());
      return reply.send({ jsonrpc: '2.0', id, result: { data } });
    } catch (err) {
      if (err instanceof RpcError) return reply.send(rpcError(id, err.code, err.message));
      throw err;
    }
  };

  // Fastify by default treats the address with a trailing slash as a different route, so both are
  // registered.
  app.post(SERVICE_PATH, handler);
  app.post(`${SERVICE_PATH}/`, handler);
}

/** The project server on `ctx`: the main server's connection in this thread, or a connection of its own in another. */
export async function buildProjectServer(ctx: ProjectContext, logging?: LogSettings): Promise<FastifyInstance> {
  const project = Fastify({ ...logOptions('project', logging), bodyLimit: 1024 * 1024, ...refusalOptions(projectRefusal) });
  refuseStrayAddresses(project, projectRefusal);
  compressReplies(project);
  // A request without an Origin header passes. An origin that is not on the app's list gets false
  // instead of an error, which leaves out the CORS headers so that the browser withholds the reply
  // from the page. Browsers may keep a preflight answer for 600 seconds.
  await project.register(cors, {
    // The app calls the project server from its own page, on the main server's origin.
    origin: (origin, cb) => cb(null, origin === undefined || appOrigins(ctx).includes(origin)),
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['X-Access-Token', 'Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // Routes have to be registered before `ready()`, since Fastify accepts none afterwards.
  registerProjectRoutes(project, ctx);
  await project.ready();
  return project;
}
