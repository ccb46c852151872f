import type { FastifyInstance } from 'fastify';

// Multipart bodies for the server tests that upload, built by hand so that a test controls every
// byte: field order, file names and contents that lie about themselves.

export interface FormPart {
  name: string;
  /** Present for a file part. */
  filename?: string;
  data: Buffer | string;
  type?: string;
}

export function multipart(parts: FormPart[]) {
  const boundary = `----lq${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename === undefined ? `form-data; name="${p.name}"` : `form-data; name="${p.name}"; filename="${p.filename}"`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename === undefined ? '' : `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n`}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** One file as the app uploads it: `biz` first, then the file; no token when `token` is empty. */
export async function uploadAs(main: FastifyInstance, token: string, url: string, filename: string, data: Buffer, biz?: string) {
  const parts: FormPart[] = [{ name: 'file', filename, data }];
  const form = multipart(biz === undefined ? parts : [{ name: 'biz', data: biz }, ...parts]);
  const res = await main.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...(token ? { 'x-access-token': token } : {}) } });
  return { status: res.statusCode, body: res.json() };
}
