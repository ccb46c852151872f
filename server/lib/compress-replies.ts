import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Replies of the servers' own routes (JSON, mostly) travel compressed when the browser accepts it, as a
// production server behind its proxy sends them: a statistics reply of 10 kB is 2 kB on a slow link.
// The built app's files are compressed ahead (server/main/site.ts) and never pass here twice.

/** Below this a reply gains less than the header costs. */
const SMALL = 1024;
const TEXTUAL = /^(?:application\/(?:json|javascript)|text\/)/;

type Encoding = 'br' | 'gzip';

/** The encoding to use for what the request accepts: brotli before gzip, none if it names neither. */
export function acceptedEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  for (const encoding of ['br', 'gzip'] as const) if ((offered.get(encoding) ?? offered.get('*') ?? 0) > 0) return encoding;
  return null;
}

function compressed(body: Buffer, encoding: Encoding): Buffer {
  // A quick brotli level: a reply is compressed on every request, unlike the app's files.
  return encoding === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : gzipSync(body, { level: 5 });
}

async function compressReply(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding') || !TEXTUAL.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  reply.header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (body.length < SMALL || !encoding || request.method === 'HEAD') return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compressed(body, encoding);
}

export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', compressReply);
}
