import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, rmSync, statSync } from 'node:fs';
import { finished, pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, formatDay, ok } from '../lib/envelope.js';
import { contentTypeOf, type FileStore } from '../lib/files.js';
import { sessionUserId } from '../lib/sessions.js';
import { freshStoredPath, recordUpload } from '../lib/uploads.js';
import { claimedKind, ContentSniffer, DECLARATION_FILE_EXTENSIONS, DOCUMENT_EXTENSIONS, PICTURE_EXTENSIONS } from '../lib/sniff.js';
import { AUTH_FILE_ROUTE, CONTEXT_PATH } from './addresses.js';
import { caller, sendExpired } from './auth.js';
import { mayReadFile } from './fileAccess.js';

// Uploads into the authorised store and the two ways of reading files back: public files of the
// static store, and authorised files that carry the token in the address and go only to those the
// file is for (./fileAccess.ts). An upload streams through the content check into the staging
// folder and is moved into the store once accepted.

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const DEFAULT_UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024;
const BIZ = /^[a-z_]{1,32}$/;
/** Uploads of these kinds (certification and feedback pictures) must be pictures. */
const PICTURE_BIZ = new Set(['ident_image', 'feedback_image']);
/** Declaration files: the formats their fields list, kept as a folder and a file name. */
const DECLARATION_FILE_BIZ = 'user_file';

type Received = { ok: true; path: string } | { ok: false; message: string };

/** An upload that passed the content check: staged, its bytes still reserved in the quota. */
interface Staged {
  path: string;
  ext: string;
}

interface Arrived {
  name: string;
  size: number;
  overQuota: boolean;
  staged?: Staged;
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.ceil(bytes / 1024)}KB`;
}

/**
 * What each user has stored plus what is still arriving. Arriving bytes are reserved before they
 * are written, so that two uploads at once cannot both pass a check that only one of them would.
 */
class UploadQuota {
  private readonly arriving = new Map<string, number>();

  constructor(
    private readonly ctx: ServerContext,
    readonly limit: number,
  ) {}

  private stored(userId: string): number {
    return (this.ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n;
  }

  /** Takes `bytes` more for the user, or refuses them when they would pass the limit. */
  reserve(userId: string, bytes: number): boolean {
    const arriving = this.arriving.get(userId) ?? 0;
    if (this.stored(userId) + arriving + bytes > this.limit) return false;
    this.arriving.set(userId, arriving + bytes);
    return true;
  }

  release(userId: string, bytes: number): void {
    const left = (this.arriving.get(userId) ?? 0) - bytes;
    if (left > 0) this.arriving.set(userId, left);
    else this.arriving.delete(userId);
  }
}

/** Reads the file part to its end; only a file of an allowed type within the quota reaches the disk. */
async function arrive(part: MultipartFile, ctx: ServerContext, quota: UploadQuota, userId: string, allowed: readonly string[]): Promise<Arrived> {
  const arrived: Arrived = { name: part.filename ?? '', size: 0, overQuota: false };
  const source = part.file;
  const claimed = claimedKind(arrived.name, allowed);
  if (!claimed) {
    source.on('data', (chunk: Buffer) => (arrived.size += chunk.length));
    await finished(source.resume());
    return arrived;
  }
  const path = ctx.staging.newPath();
  const sniffer = new ContentSniffer();
  let reserved = 0;
  let accepted = false;
  try {
    await pipeline(
      source,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          arrived.size += chunk.length;
          if (arrived.overQuota) continue;
          if (!quota.reserve(userId, chunk.length)) {
            arrived.overQuota = true;
            continue;
          }
          reserved += chunk.length;
          sniffer.push(chunk);
          yield chunk;
        }
      },
      createWriteStream(path, { flags: 'wx', mode: 0o600 }),
    );
    // A file cut off at the size limit is never judged by its first part.
    accepted = !arrived.overQuota && !source.truncated && sniffer.kind() === claimed.kind;
  } finally {
    if (!accepted) {
      rmSync(path, { force: true });
      quota.release(userId, reserved);
    }
  }
  return accepted ? { ...arrived, staged: { path, ext: claimed.ext } } : arrived;
}

type Verdict = { staged: Staged; name: string; size: number } | { message: string };

function judge(file: Arrived | undefined, folder: string, quota: UploadQuota): Verdict {
  if (!file || file.size === 0) return { message: '未选择文件' };
  if (!BIZ.test(folder)) return { message: '上传目录不正确' };
  if (file.overQuota) return { message: `上传文件总量已达上限（${sizeText(quota.limit)}），无法继续上传` };
  if (!file.staged) return { message: '不支持的文件类型' };
  // A staged file's content has matched its extension already, so the extension tells what it is.
  if (PICTURE_BIZ.has(folder) && !PICTURE_EXTENSIONS.includes(file.staged.ext)) return { message: '只能上传图片' };
  if (folder === DECLARATION_FILE_BIZ && !DECLARATION_FILE_EXTENSIONS.includes(file.staged.ext)) return { message: '不支持的文件类型' };
  return { staged: file.staged, name: file.name, size: file.size };
}

async function receive(request: FastifyRequest, ctx: ServerContext, quota: UploadQuota, allowed: readonly string[]): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, message: '请以表单方式上传文件' };
  const userId = caller(request);
  let file: Arrived | undefined;
  let biz: string | undefined;
  const drop = () => {
    if (!file?.staged) return;
    rmSync(file.staged.path, { force: true });
    quota.release(userId, file.size);
  };
  try {
    const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !file) file = await arrive(part, ctx, quota, userId, allowed);
        else await finished(part.file.resume());
      } else if (part.fieldname === 'biz') {
        biz = String(part.value ?? '');
      }
    }
  } catch (err) {
    drop();
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, message: '文件大小不能超过10MB' };
    return { ok: false, message: '上传失败，请重试' };
  }
  const folder = biz === undefined || biz === '' ? 'temp' : biz;
  const verdict = judge(file, folder, quota);
  if ('message' in verdict) {
    drop();
    return { ok: false, message: verdict.message };
  }
  const now = ctx.now();
  // A declaration shows a file's name as the part after the folder, so its files keep the client's
  // name, made harmless, with a random part and no day folder in between. Elsewhere the stored name
  // is ours and the client's name only lends its extension.
  const path =
    folder === DECLARATION_FILE_BIZ
      ? freshStoredPath(ctx.db, folder, safeFileStem(verdict.name), verdict.staged.ext)
      : `${folder}/${formatDay(now)}/${randomBytes(12).toString('hex')}.${verdict.staged.ext}`;
  try {
    ctx.authStore.adopt(verdict.staged.path, path);
    recordUpload(ctx.db, { path, biz: folder, userId, name: verdict.name, size: verdict.size, at: now });
  } finally {
    quota.release(userId, verdict.size);
  }
  return { ok: true, path };
}

/**
 * The stem of a client's file name as a path segment: no folders, no characters that end a path,
 * a query or a list of paths (";"), no control or direction characters, not hidden, not too long.
 */
export function safeFileStem(clientName: string): string {
  const base = clientName.slice(Math.max(clientName.lastIndexOf('/'), clientName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base)
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069;:?#%&+*"<>|]/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return Array.from(stem).slice(0, 60).join('') || 'file';
}

/**
 * The stored path of an authorised-file address the app sent back, or undefined when it names
 * none. Only the path under the authorised-file route is kept, whatever host the address named.
 */
export function storedPicturePath(address: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(address, 'http://app.invalid').pathname);
  } catch {
    return undefined;
  }
  const prefix = `${CONTEXT_PATH}${AUTH_FILE_ROUTE}`;
  if (!pathname.startsWith(prefix)) return undefined;
  const path = pathname.slice(prefix.length);
  return path && !path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..') ? path : undefined;
}

function sendStored(store: FileStore, relative: string, reply: FastifyReply, cache: string): FastifyReply {
  const absolute = store.resolveExisting(relative);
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
  const quota = new UploadQuota(ctx, ctx.uploadQuotaBytes);

  app.post('/sys/common/upload', async (request) => {
    const r = await receive(request, ctx, quota, DOCUMENT_EXTENSIONS);
    return r.ok ? ok(null, r.path, 0) : fail(r.message);
  });

  app.post('/sys/common/uploadAvatar', async (request) => {
    const r = await receive(request, ctx, quota, PICTURE_EXTENSIONS);
    if (!r.ok) return fail(r.message);
    // The upload itself makes the picture the user's avatar.
    ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(r.path, caller(request));
    return ok(null, r.path, 0);
  });

  app.get<{ Params: { '*': string } }>('/sys/common/static/*', { config: { public: true } }, async (request, reply) =>
    sendStored(ctx.store, request.params['*'], reply, 'public, max-age=3600'),
  );

  app.get<{ Params: { '*': string }; Querystring: { token?: unknown } }>(
    `${AUTH_FILE_ROUTE}*`,
    { config: { public: true } },
    async (request, reply) => {
      const userId = sessionUserId(ctx.db, 'main', request.query.token, ctx.now());
      if (!userId) return sendExpired(reply);
      const path = request.params['*'];
      // A file that is not there is refused like someone else's: the answer tells nothing of either.
      if (!mayReadFile(ctx, userId, path) || !ctx.authStore.resolveExisting(path)) return reply.status(403).send(fail('无权访问', 403));
      return sendStored(ctx.authStore, path, reply, 'private, no-store');
    },
  );
}
