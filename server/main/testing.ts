import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok, textParam, TOKEN_EXPIRED_MESSAGE } from '../lib/envelope.js';
import { expireSession } from '../lib/sessions.js';
import { peekCaptcha, peekSmsCode } from './account.js';
import { placeDeclaration } from './declarations.js';
import { decideCertification } from './ident.js';
import { parsePublish, publishReleases } from './versions.js';

// Helpers for the browser tests; registered only when the server runs in test mode.

/** Longer than the app waits for an answer, so that the app gives up first. */
export const SLOW_MS = 7000;

/** Resolves after `ms`, or early with false when the signal fires (the client went away). */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const done = (waited: boolean) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      resolve(waited);
    };
    const onAbort = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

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

  /**
   * Forgets the SMS send history (of one number, or of all) and what the caller's address has
   * asked, so that a test may ask for codes again at once.
   */
  app.post<{ Body: { mobile?: unknown } | undefined }>('/__test/sms-reset', pub, async (request) => {
    const mobile = textParam(request.body?.mobile);
    if (mobile) ctx.db.prepare('DELETE FROM sms_sends WHERE mobile = ?').run(mobile);
    else ctx.db.prepare('DELETE FROM sms_sends').run();
    ctx.db.prepare('DELETE FROM sms_address_log WHERE address = ?').run(request.ip);
    return { reset: true };
  });

  app.post('/__test/reset', pub, async () => {
    await ctx.reseed();
    return { reset: true };
  });

  /** An expired login told in the body only, at HTTP 200, as some endpoints of the real server do. */
  app.get('/__test/body-401', pub, async () => fail(TOKEN_EXPIRED_MESSAGE, 401));

  /** Answers late. A client that leaves in the meantime ends the wait; there is nobody to answer. */
  app.get('/__test/slow', pub, async (request) => {
    // A client gone before the route ran has closed already; its signal would never fire.
    const gone = request.raw.destroyed || request.raw.socket?.destroyed === true;
    const waited = !gone && (await pause(SLOW_MS, request.signal));
    if (!waited) ctx.log('[test] slow request left by the client');
    return ok(null);
  });

  /** Sends its headers and the start of a body, then stalls until the client gives up. */
  app.get('/__test/stalled-body', pub, (_request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    reply.raw.write('{"success":true,"result":');
    const timer = setTimeout(() => reply.raw.end('null}'), SLOW_MS * 2);
    reply.raw.on('close', () => clearTimeout(timer));
  });

  /** A reviewer's decision on a user's certification: status "1" approves it, "2" turns it down. */
  app.post<{ Body: { username?: unknown; status?: unknown } | undefined }>('/__test/certification', pub, async (request, reply) => {
    const status = textParam(request.body?.status);
    if (status !== '1' && status !== '2') return reply.status(400).send({ error: 'status must be "1" or "2"' });
    const user = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(textParam(request.body?.username) ?? '') as { id: string } | undefined;
    if (!user || !decideCertification(ctx, user.id, status)) return reply.status(404).send({ error: 'no certification of that user' });
    return { status };
  });

  /** An editor's change of an article: a new `title`, or `isRelease` "0" to withdraw it ("1" publishes it again). */
  app.post<{ Body: { id?: unknown; title?: unknown; isRelease?: unknown } | undefined }>('/__test/article', pub, async (request, reply) => {
    const id = textParam(request.body?.id) ?? '';
    const title = textParam(request.body?.title);
    const isRelease = textParam(request.body?.isRelease);
    if (isRelease !== undefined && isRelease !== '0' && isRelease !== '1') return reply.status(400).send({ error: 'isRelease must be "0" or "1"' });
    const found = ctx.db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id);
    if (!found) return reply.status(404).send({ error: 'no such article' });
    if (title) ctx.db.prepare('UPDATE articles SET title = ? WHERE id = ?').run(title, id);
    if (isRelease) ctx.db.prepare('UPDATE articles SET is_release = ? WHERE id = ?').run(Number(isRelease), id);
    return { id };
  });

  /**
   * A user's declaration of a year as the web platform may have stored it (`kind` "credit" or
   * "specialized", `fields` texts as they are, longer than the app's inputs take included).
   */
  app.post<{ Body: Record<string, unknown> | undefined }>('/__test/declaration', pub, async (request, reply) => {
    const body = request.body ?? {};
    const user = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(textParam(body.username) ?? '') as { id: string } | undefined;
    const year = Number(body.year);
    const state = Number(body.state ?? 0);
    if (!user || !Number.isInteger(year) || !Number.isInteger(state)) return reply.status(400).send({ error: 'username, year and state are needed' });
    const id = placeDeclaration(ctx, body.kind, user.id, year, state, body.fields);
    return id ? { id } : reply.status(400).send({ error: 'kind must be "credit" or "specialized"' });
  });

  /** Publishes releases (after `reset` has put back the seeded ones), e.g. 308 for the update dialog. */
  app.post('/__test/versions', pub, async (request, reply) => {
    const parsed = parsePublish(request.body, ctx.now());
    if (!parsed.ok) return reply.status(400).send({ error: parsed.error });
    return publishReleases(ctx, parsed.value);
  });
}
