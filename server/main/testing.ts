import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { textParam } from '../lib/envelope.js';
import { expireSession } from '../lib/sessions.js';
import { peekCaptcha, peekSmsCode } from './account.js';

// Helpers for the browser tests; registered only when the server runs in test mode.

export default function testingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const pub = { config: { public: true } };

  app.get<{ Params: { key: string } }>('/__test/captcha/:key', pub, async (request, reply) => {
    const text = peekCaptcha(ctx.db, request.params.key, ctx.now());
    return text ? { text } : reply.status(404).send({ text: null });
  });

  app.get<{ Querystring: { mobile?: unknown; mode?: unknown } }>('/__test/sms', pub, async (request, reply) => {
    const code = peekSmsCode(ctx.db, textParam(request.query.mobile) ?? '', textParam(request.query.mode) ?? '0', ctx.now());
    return code ? { code } : reply.status(404).send({ code: null });
  });

  app.post<{ Body: { token?: unknown } | undefined }>('/__test/expire-session', pub, async (request) => {
    const token = textParam(request.body?.token);
    return { expired: token ? expireSession(ctx.db, token, ctx.now()) : false };
  });

  /** Forgets the SMS send history, so that a test may ask for codes again at once. */
  app.post<{ Body: { mobile?: unknown } | undefined }>('/__test/sms-reset', pub, async (request) => {
    const mobile = textParam(request.body?.mobile);
    if (mobile) ctx.db.prepare('DELETE FROM sms_sends WHERE mobile = ?').run(mobile);
    else ctx.db.prepare('DELETE FROM sms_sends').run();
    return { reset: true };
  });

  app.post('/__test/reset', pub, async () => {
    await ctx.reseed();
    return { reset: true };
  });
}
