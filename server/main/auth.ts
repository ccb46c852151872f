import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, TOKEN_EXPIRED_MESSAGE } from '../lib/envelope.js';
import { sessionUserId } from '../lib/sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a login. Every other route of the main server needs `X-Access-Token`. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The logged-in user of a protected route. */
    userId?: string;
  }
}

export function sendExpired(reply: FastifyReply): FastifyReply {
  return reply.status(401).send(fail(TOKEN_EXPIRED_MESSAGE, 401));
}

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

/** The password line is full: try again in a moment. */
export function sendBusy(reply: FastifyReply): FastifyReply {
  return reply.status(503).header('Retry-After', '1').send(fail(BUSY_MESSAGE, 503));
}

/** Hook of the main server: protected unless the route says otherwise. */
export function requireLogin(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // Unknown addresses answer 404 whoever asks.
    if (request.is404 || request.routeOptions.config?.public) return;
    const header = request.headers['x-access-token'];
    const userId = sessionUserId(ctx.db, 'main', Array.isArray(header) ? header[0] : header, ctx.now());
    if (!userId) return sendExpired(reply);
    request.userId = userId;
  };
}

/** The user id of a protected route (the hook has set it). */
export function caller(request: FastifyRequest): string {
  if (!request.userId) throw new Error('route is not protected');
  return request.userId;
}
