import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../seed/users.js';
import { startTestServers, tokenOf, type TestServers } from '../test-support.js';
import { MAX_UPLOAD_BYTES } from './files.js';

let s: TestServers;
let token: string;
beforeAll(async () => {
  s = await startTestServers();
  const u = demoUser('qiye');
  token = await tokenOf(s, u.username, u.password);
  // Something worth stealing right beside the file store.
  writeFileSync(join(s.dataDir, 'secret.txt'), 'TOP-SECRET');
});
afterAll(() => s.cleanup());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\n');
const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(32, 0)]);
const OLE = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(32, 0)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = Buffer.from('<!DOCTYPE html><html><script>alert(1)</script></html>');

function multipart(parts: { name: string; filename?: string; data: Buffer | string; type?: string }[]) {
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

async function upload(url: string, filename: string, data: Buffer, biz: string | undefined = 'user_file', auth = token) {
  const parts = [{ name: 'file', filename, data }];
  const form = multipart(biz === undefined ? parts : [{ name: 'biz', data: biz }, ...parts]);
  const res = await s.main.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...(auth ? { 'x-access-token': auth } : {}) } });
  return { status: res.statusCode, body: res.json() };
}

describe('static files', () => {
  it('serves a store file with its type, and SVG with a script-free policy', async () => {
    const res = await s.main.inject({ method: 'GET', url: '/lqkfy/sys/common/static/demo/icon/credit.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain('<svg');
  });

  it.each([
    ['dot segments', '../secret.txt'],
    ['deeper dot segments', 'demo/../../secret.txt'],
    ['encoded dot segments', '%2e%2e%2fsecret.txt'],
    ['encoded slash only', '..%2fsecret.txt'],
    ['absolute path', 'ABSOLUTE'],
    ['leading slash', '/etc/passwd'],
    ['encoded absolute', '%2Fetc%2Fpasswd'],
    ['backslashes', '..%5csecret.txt'],
    ['NUL byte', 'demo%00/../../secret.txt'],
  ])('refuses a path that leaves the store: %s', async (_kind, given) => {
    const path = given === 'ABSOLUTE' ? encodeURIComponent(join(s.dataDir, 'secret.txt')) : given;
    for (const base of ['/lqkfy/sys/common/static/', `/lqkfy/sys/common/getAuthImg/`]) {
      const res = await s.main.inject({ method: 'GET', url: `${base}${path}${base.includes('Auth') ? `?token=${token}` : ''}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('TOP-SECRET');
      expect(res.body).not.toContain('root:');
    }
  });

  it('answers 404 for a file that is not there', async () => {
    const res = await s.main.inject({ method: 'GET', url: '/lqkfy/sys/common/static/demo/none.png' });
    expect(res.statusCode).toBe(404);
    expect(res.json().success).toBe(false);
  });
});

describe('getAuthImg', () => {
  it.each([
    ['no token', ''],
    ['unknown token', `?token=${'b'.repeat(64)}`],
  ])('refuses with 401: %s', async (_kind, query) => {
    const res = await s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/getAuthImg/demo/avatar/qiye.svg${query}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, code: 401 });
  });

  it('serves the file with a live token, and not once the session has expired', async () => {
    const u = demoUser('zhengfu');
    const t = await tokenOf(s, u.username, u.password);
    const url = `/lqkfy/sys/common/getAuthImg/demo/avatar/qiye.svg?token=${t}`;
    const ok = await s.main.inject({ method: 'GET', url });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/svg+xml');
    await s.main.inject({ method: 'POST', url: '/lqkfy/__test/expire-session', payload: { token: t } });
    expect((await s.main.inject({ method: 'GET', url })).statusCode).toBe(401);
  });
});

describe('upload', () => {
  it('needs a login', async () => {
    const { status } = await upload('/lqkfy/sys/common/upload', 'a.png', PNG, 'user_file', '');
    expect(status).toBe(401);
  });

  it.each([
    ['a.png', PNG, 'png'],
    ['Scan.JPG', JPEG, 'jpg'],
    ['b.jpeg', JPEG, 'jpeg'],
    ['report.pdf', PDF, 'pdf'],
    ['sheet.xlsx', ZIP, 'xlsx'],
    ['letter.doc', OLE, 'doc'],
    ['notes.txt', Buffer.from('第一行\n第二行'), 'txt'],
  ])('stores %s under a server-chosen name and serves it back', async (name, data, ext) => {
    const { body } = await upload('/lqkfy/sys/common/upload', name, data);
    expect(body).toMatchObject({ success: true, code: 0 });
    expect(body.message).toMatch(new RegExp(`^user_file/\\d{8}/[0-9a-f]{24}\\.${ext}$`));
    const back = await s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/static/${body.message}` });
    expect(back.rawPayload.equals(data)).toBe(true);
  });

  it.each([
    ['an SVG picture', 'x.svg', SVG],
    ['an HTML page', 'x.html', HTML],
    ['HTML named .txt', 'x.txt', HTML],
    ['SVG named .png', 'x.png', SVG],
    ['a PDF named .png', 'x.png', PDF],
    ['a PNG named .pdf', 'x.pdf', PNG],
    ['a program', 'run.exe', Buffer.from('MZ\x90\x00')],
    ['no extension', 'README', Buffer.from('text')],
    ['an empty file', 'e.txt', Buffer.alloc(0)],
  ])('refuses %s', async (_kind, name, data) => {
    const { body } = await upload('/lqkfy/sys/common/upload', name, data);
    expect(body.success).toBe(false);
    expect(body.message).toBeTruthy();
  });

  it('keeps the client name out of the stored path', async () => {
    const { body } = await upload('/lqkfy/sys/common/upload', '../../evil.png', PNG);
    expect(body.success).toBe(true);
    expect(body.message).not.toContain('evil');
    expect(existsSync(join(s.dataDir, 'evil.png'))).toBe(false);
  });

  it.each(['../x', 'User', 'a/b', 'x y', 'ident-image'])('refuses the folder %j', async (biz) => {
    const { body } = await upload('/lqkfy/sys/common/upload', 'a.png', PNG, biz);
    expect(body.success).toBe(false);
  });

  it('refuses a file over 10 MB and takes one of exactly 10 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length + 1, 0)]);
    const over = await upload('/lqkfy/sys/common/upload', 'big.png', big);
    expect(over.body).toMatchObject({ success: false });
    const exact = await upload('/lqkfy/sys/common/upload', 'big.png', big.subarray(0, MAX_UPLOAD_BYTES));
    expect(exact.body.success).toBe(true);
  });

  it('refuses a request that is not a form', async () => {
    const res = await s.main.inject({ method: 'POST', url: '/lqkfy/sys/common/upload', headers: { 'x-access-token': token }, payload: { file: 'x' } });
    expect(res.json().success).toBe(false);
  });
});

describe('avatar upload', () => {
  it('accepts pictures only and makes the picture the avatar', async () => {
    const pdf = await upload('/lqkfy/sys/common/uploadAvatar', 'a.pdf', PDF, 'avatar');
    expect(pdf.body.success).toBe(false);

    const { body } = await upload('/lqkfy/sys/common/uploadAvatar', 'me.png', PNG, 'avatar');
    expect(body).toMatchObject({ success: true, code: 0 });
    expect(body.message).toMatch(/^avatar\/\d{8}\/[0-9a-f]{24}\.png$/);
    const info = await s.main.inject({ method: 'GET', url: '/lqkfy/sys/cloudUser/getUserinfo', headers: { 'x-access-token': token } });
    expect(info.json().result.avatar).toBe(body.message);
    const pic = await s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/getAuthImg/${body.message}?token=${token}` });
    expect(pic.rawPayload.equals(PNG)).toBe(true);
    expect(readFileSync(join(s.ctx.store.root, body.message)).equals(PNG)).toBe(true);
  });
});
