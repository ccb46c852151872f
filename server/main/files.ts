import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, formatDay, ok } from '../lib/envelope.js';
import { contentTypeOf } from '../lib/files.js';
import { sessionUserId } from '../lib/sessions.js';
import { acceptedExtension, DOCUMENT_EXTENSIONS, PICTURE_EXTENSIONS } from '../lib/sniff.js';
import { sendExpired, caller } from './auth.js';

// Uploads into the file store and the two ways of reading it back: public static files and
// protected pictures that carry the token in the address.

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const BIZ = /^[a-z_]{1,32}$/;

type Received = { ok: true; path: string } | { ok: false; message: string };

async function receive(request: FastifyRequest, ctx: ServerContext, allowed: readonly string[]): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, message: '请以表单方式上传文件' };
  let file: { name: string; data: Buffer } | undefined;
  let biz: string | undefined;
  try {
    const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file') file = { name: part.filename ?? '', data };
      } else if (part.fieldname === 'biz') {
        biz = String(part.value ?? '');
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, message: '文件大小不能超过10MB' };
    return { ok: false, message: '上传失败，请重试' };
  }
  if (!file || file.data.length === 0) return { ok: false, message: '未选择文件' };
  const folder = biz === undefined || biz === '' ? 'temp' : biz;
  if (!BIZ.test(folder)) return { ok: false, message: '上传目录不正确' };
  const ext = acceptedExtension(file.name, file.data, allowed);
  if (!ext) return { ok: false, message: '不支持的文件类型' };
  const now = ctx.now();
  // The stored name is ours: the client's name only lends its extension.
  const path = `${folder}/${formatDay(now)}/${randomBytes(12).toString('hex')}.${ext}`;
  ctx.store.write(path, file.data);
  ctx.db
    .prepare('INSERT INTO uploads (path, biz, user_id, original_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(path, folder, request.userId ?? null, file.name.slice(0, 200), file.data.length, now);
  return { ok: true, path };
}

function sendStored(ctx: ServerContext, relative: string, reply: FastifyReply, cache: string): FastifyReply {
  const absolute = ctx.store.resolveExisting(relative);
  if (!absolute) return reply.status(404).send(fail('文件不存在', 404));
  const type = contentTypeOf(absolute);
  reply
    .header('Content-Type', type)
    .header('Content-Length', statSync(absolute).size)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cache);
  // An SVG opened on its own must not run anything on this origin.
  if (type.startsWith('image/svg')) reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
  return reply.send(createReadStream(absolute));
}

export default function fileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/sys/common/upload', async (request) => {
    const r = await receive(request, ctx, DOCUMENT_EXTENSIONS);
    return r.ok ? ok(null, r.path, 0) : fail(r.message);
  });

  app.post('/sys/common/uploadAvatar', async (request) => {
    const r = await receive(request, ctx, PICTURE_EXTENSIONS);
    if (!r.ok) return fail(r.message);
    // The upload itself makes the picture the user's avatar.
    ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(r.path, caller(request));
    return ok(null, r.path, 0);
  });

  app.get<{ Params: { '*': string } }>('/sys/common/static/*', { config: { public: true } }, async (request, reply) =>
    sendStored(ctx, request.params['*'], reply, 'public, max-age=3600'),
  );

  app.get<{ Params: { '*': string }; Querystring: { token?: unknown } }>(
    '/sys/common/getAuthImg/*',
    { config: { public: true } },
    async (request, reply) => {
      if (!sessionUserId(ctx.db, 'main', request.query.token, ctx.now())) return sendExpired(reply);
      return sendStored(ctx, request.params['*'], reply, 'private, no-store');
    },
  );
}
