/*
 * Drives uploads and read-back through the running routes and checks three places against each
 * other: the reply, the uploads table and the bytes on disk. An upload answers with its stored
 * path in body.message, and that path is what later requests read back, either through the
 * authorised address with a token or through the static one, which must not find it. The suites up
 * to the quota one share a server set and the token of qiye, so rows, files and a changed avatar
 * carry over from one suite to the next. The quota suite starts its own servers with a much
 * smaller limit. The streaming case opens a real connection, because it has to look at the disk
 * while a request is half sent.
 */
import { existsSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../seed/users.js';
import { demoTokens, freshPhone, register, startTestServers, tokenOf, type TestServers } from '../test-support.js';
import { uploadAs } from '../test-uploads.js';
import { MAX_UPLOAD_BYTES } from './files.js';

/**
 * Both are assigned in beforeAll, after vitest has collected the tests. Code that runs during
 * collection, such as an it.each table, must not read them directly, which is why several tables
 * below hold keys, markers or functions.
 */
let s: TestServers;
let token: string;
beforeAll(async () => {
  s = await startTestServers();
  const u = demoUser('qiye');
  // This is the default uploader in upload(), so records checked without naming another account
  // must carry the id of qiye.
  token = await tokenOf(s, u.username, u.password);
  // Something worth stealing right beside the file store.
  writeFileSync(join(s.dataDir, 'secret.txt'), 'TOP-SECRET');
});
afterAll(() => s.cleanup());

/**
 * These samples are a recognisable beginning plus filler, not complete documents. The upload check
 * compares the kind it sniffs with the kind the extension claims, so a wrong name on one of them
 * is enough to provoke a refusal.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\n');
/**
 * Serves as the .xlsx sample below, since that format is a ZIP container.
 */
const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(32, 0)]);
const OLE = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(32, 0)]);
const RAR = Buffer.concat([Buffer.from('Rar!\x1a\x07\x01\x00', 'latin1'), Buffer.alloc(32, 0)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = Buffer.from('<!DOCTYPE html><html><script>alert(1)</script></html>');

/**
 * Defaults are evaluated at the call, so token and s are read after beforeAll has set them. They
 * apply to undefined alone: an empty biz is passed on as empty and ends in the temp folder, and an
 * empty auth stays empty instead of becoming the shared token.
 */
async function upload(url: string, filename: string, data: Buffer, biz: string | undefined = 'user_file', auth = token, servers = s) {
  return uploadAs(servers.main, auth, url, filename, data, biz);
}

/**
 * The path goes into the address as given, so a caller whose file name has characters outside
 * ASCII can encode it first. The token travels in the query, because that is where the route looks
 * for it.
 */
const authFile = (path: string, auth = token) => s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/getAuthImg/${path}?token=${auth}` });
/** Where a demo user's avatar is stored. */
const avatarOf = (username: string) => (s.db.prepare('SELECT avatar FROM users WHERE username = ?').get(username) as { avatar: string }).avatar;
const staticFile = (path: string) => s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/static/${path}` });

/** Every file below a folder, as paths relative to it. */
function filesBelow(dir: string): string[] {
  // The slice drops the folder and one separator, so dir must come without a trailing slash. A
  // missing folder throws, so an empty result means the folder exists and holds no files.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

describe('static files', () => {
  // An SVG can contain script and would run it when opened as a page of its own. The policy header
  // is added for SVG types, while nosniff goes out with whatever file sendStored serves.
  it('serves a store file with its type, and SVG with a script-free policy', async () => {
    const res = await s.main.inject({ method: 'GET', url: '/lqkfy/sys/common/static/demo/icon/credit.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain('<svg');
  });

  // Plain dot segments take the address away from the file routes (404, an unknown address); what
  // reaches the authorised address is refused as every file that is not the caller's (403).
  it.each([
    ['dot segments', '../secret.txt', 404],
    ['deeper dot segments', 'demo/../../secret.txt', 404],
    ['encoded dot segments', '%2e%2e%2fsecret.txt', 403],
    ['encoded slash only', '..%2fsecret.txt', 403],
    ['absolute path', 'ABSOLUTE', 403],
    ['leading slash', '/etc/passwd', 403],
    ['encoded absolute', '%2Fetc%2Fpasswd', 403],
    ['backslashes', '..%5csecret.txt', 403],
    ['NUL byte', 'demo%00/../../secret.txt', 404],
  ])('refuses a path that leaves the store: %s', async (_kind, given, authStatus) => {
    // The marker is resolved here because the data folder is not known until beforeAll has run,
    // long after the table was built. encodeURIComponent also turns its slashes into %2F, so the
    // whole path arrives as one segment.
    const path = given === 'ABSOLUTE' ? encodeURIComponent(join(s.dataDir, 'secret.txt')) : given;
    // Every spelling is tried on both addresses. The static one must answer 404 throughout; the
    // authorised one gets a live token, so that a refusal is about the path and not about the
    // login.
    for (const [base, status] of [['/lqkfy/sys/common/static/', 404], ['/lqkfy/sys/common/getAuthImg/', authStatus]] as const) {
      const res = await s.main.inject({ method: 'GET', url: `${base}${path}${base.includes('Auth') ? `?token=${token}` : ''}` });
      expect(res.statusCode).toBe(status);
      expect(res.body).not.toContain('TOP-SECRET');
      // The usual first entry of /etc/passwd starts with this text, which covers the rows that aim
      // at that file.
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
    // The avatar exists and any logged-in user may read it, so the missing or unknown token is the
    // one thing left to cause the refusal.
    const res = await s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/getAuthImg/${avatarOf('qiye')}${query}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, code: 401 });
  });

  it('serves the file with a live token, and not once the session has expired', async () => {
    const u = demoUser('zhengfu');
    const t = await tokenOf(s, u.username, u.password);
    // One address is used before and after the expiry, so the change from 200 to 401 can come from
    // the session alone. The reader is zhengfu and the avatar belongs to qiye, which also shows
    // that avatars are not limited to their owner.
    const url = `/lqkfy/sys/common/getAuthImg/${avatarOf('qiye')}?token=${t}`;
    const ok = await s.main.inject({ method: 'GET', url });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/svg+xml');
    await s.main.inject({ method: 'POST', url: '/lqkfy/__test/expire-session', payload: { token: t } });
    expect((await s.main.inject({ method: 'GET', url })).statusCode).toBe(401);
  });
});

describe('who reads a file', () => {
  let tokens: Record<string, string>;
  // Filled in beforeAll and looked up by key inside the tests, since the stored paths have random
  // parts and do not exist yet when the table below is built.
  const files: Record<string, string> = {};
  // A function, because s is still unset while this describe body runs.
  const db = () => s.ctx.db;
  const one = <T>(sql: string, ...params: unknown[]) => db().prepare(sql).get(...params) as T;

  beforeAll(async () => {
    // An administrator of the platform (no demo account is one); quxian is a reviewer of department A03 as well.
    db().prepare("INSERT INTO user_roles (user_id, role_code) VALUES (?, 'admin')").run(demoUser('quxian').id);
    tokens = await demoTokens(s, ['qiye', 'duobumen', 'xinyonghu', 'zhengfu', 'chuli', 'quxian']);
    const qiye = demoUser('qiye').id;
    files.certification = one<{ picture_source: string }>('SELECT picture_source FROM certifications WHERE user_id = ?', qiye).picture_source;
    // The images column is a list joined by ";", so the first piece is one stored path. The filter
    // on empty lists matters: without it the first feedback by seq might have no picture, and the
    // path would be an empty string.
    files.feedback = one<{ images: string }>("SELECT images FROM feedbacks WHERE user_id = ? AND images <> '' ORDER BY seq", qiye).images.split(';')[0];
    // The LIKE condition picks a declaration whose JSON mentions an uploaded document, so that the
    // field read next can hold a path.
    const fields = JSON.parse(one<{ fields: string }>("SELECT fields FROM declarations WHERE user_id = ? AND kind = 'specialized' AND fields LIKE '%user_file/%'", qiye).fields);
    files.declaration = String(fields.businessLicenseImg).split(';')[0];
    // No declaration names this document, so the reader rule for user_file has nothing to tie it
    // to and the owner alone is expected to get it.
    files.unattached = (await upload('/lqkfy/sys/common/upload', '未提交的报告.pdf', PDF, 'user_file', tokens.qiye)).body.message;
    // An empty biz is stored under temp, a kind with no entry in READERS, so mayReadFile falls
    // through to false for anyone but the owner.
    files.temp = (await upload('/lqkfy/sys/common/upload', 'notes.txt', Buffer.from('草稿'), '', tokens.qiye)).body.message;
    // The staff answer one of qiye's feedbacks with a picture of their own.
    files.reply = (await upload('/lqkfy/sys/common/upload', 'reply.png', PNG, 'feedback_image', tokens.chuli)).body.message;
    const feedbackId = one<{ id: string }>('SELECT id FROM feedbacks WHERE user_id = ? ORDER BY seq', qiye).id;
    // Sending the message is what ties the picture of chuli to the feedback of qiye; the upload
    // alone would leave it readable by its uploader only. Success is checked at once, so that a
    // failed setup does not show up later as a puzzling refusal.
    const answer = await s.main.inject({
      method: 'POST',
      url: '/lqkfy/feedbackmessage/kfyFeedbackMessage/appAddMsg',
      headers: { 'x-access-token': tokens.chuli },
      payload: { feedbackId, content: '请看附图', images: `/lqkfy/sys/common/getAuthImg/${files.reply};` },
    });
    expect(answer.json().success).toBe(true);
    // Taken before the avatar suite further down gives qiye a new picture.
    files.avatar = avatarOf('qiye');
    files.missing = 'user_file/没有的文件_0123456789abcdef.pdf';
  });

  // Who besides a visitor and a wrong token (always refused) is served each kind of file.
  it.each([
    ['a certification picture', 'certification', ['qiye', 'quxian']],
    ['a feedback picture', 'feedback', ['qiye', 'chuli']],
    ["the staff's picture in a feedback's conversation", 'reply', ['chuli', 'qiye']],
    ['a declaration document attached to a declaration', 'declaration', ['qiye', 'zhengfu', 'chuli', 'quxian']],
    ['a declaration document not attached yet', 'unattached', ['qiye']],
    ['a file of no particular kind', 'temp', ['qiye']],
    ['an avatar', 'avatar', ['qiye', 'duobumen', 'xinyonghu', 'zhengfu', 'chuli', 'quxian']],
    ['a file that does not exist', 'missing', []],
  ])('%s goes only to its owner and those whose work needs it', async (_kind, key, readers) => {
    const path = files[key];
    // Catches a setup lookup that came back empty. Without it, a path of "undefined" would be
    // refused to everybody, and the refusals below would pass for the wrong reason.
    expect(path).toMatch(/^[\w-]+\//);
    for (const [user, auth] of Object.entries(tokens)) {
      // encodeURI escapes the Chinese file names but leaves the slashes, so the address still has
      // the folder structure of the stored path.
      const res = await authFile(encodeURI(path), auth);
      if (readers.includes(user)) {
        expect(res.statusCode, `${user} reads ${path}`).toBe(200);
        // Compares raw bytes with the file on disk; reading the reply as text could alter binary
        // content and hide a difference.
        expect(res.rawPayload.equals(readFileSync(join(s.ctx.authStore.root, path)))).toBe(true);
      } else {
        expect(res.statusCode, `${user} is refused ${path}`).toBe(403);
        // The envelope's refusal, the same whether the file exists or not.
        expect(res.json()).toEqual({ success: false, code: 403, message: '无权访问', result: null, timestamp: expect.any(Number) });
      }
    }
    // The session is looked up before the file, so a visitor gets 401 even for the path that does
    // not exist, not the 403 of a logged-in user without access.
    for (const query of ['', `?token=${'e'.repeat(64)}`]) {
      const res = await s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/getAuthImg/${encodeURI(path)}${query}` });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ success: false, code: 401, result: null });
    }
  });

  it("an avatar of an account that was deleted goes to nobody", async () => {
    // A newly registered account is used because deleting a demo user would break the later tests
    // that log in as one or read its files.
    const phone = freshPhone();
    expect((await register(s, phone, 'Gone123!x')).success).toBe(true);
    const gone = await tokenOf(s, phone, 'Gone123!x');
    const avatar = (await upload('/lqkfy/sys/common/uploadAvatar', 'me.png', PNG, 'avatar', gone)).body.message;
    // The same reader and path succeed here first, so the 403 after the deletion is owed to the
    // deletion and not to a bad path.
    expect((await authFile(avatar, tokens.duobumen)).statusCode).toBe(200);
    await s.main.inject({ method: 'GET', url: '/lqkfy/sys/cloudUser/delectUserInfo', headers: { 'x-access-token': gone } });
    expect((await authFile(avatar, tokens.duobumen)).statusCode).toBe(403);
  });

  it('a demo file is recorded with the owner and kind of the row that shows it, under a name with a random part', () => {
    for (const [key, biz] of [['certification', 'ident_image'], ['feedback', 'feedback_image'], ['declaration', 'user_file'], ['avatar', 'avatar']]) {
      expect(files[key]).toMatch(/_[0-9a-f]{16}\.\w+$/);
      expect(one('SELECT biz, user_id FROM uploads WHERE path = ?', files[key])).toEqual({ biz, user_id: demoUser('qiye').id });
    }
    // Each account has its own copies of the demo feedback pictures: none of qiye's shows in another's feedback.
    const others = db().prepare("SELECT images FROM feedbacks WHERE user_id <> ? AND images <> ''").all(demoUser('qiye').id) as { images: string }[];
    // With no other feedback pictures the loop below would run zero times and prove nothing.
    expect(others.length).toBeGreaterThan(0);
    for (const { images } of others) {
      // A list may end in ";", which leaves an empty last piece; filter(Boolean) drops it before
      // the lookup.
      for (const path of images.split(';').filter(Boolean)) expect(one<{ user_id: string }>('SELECT user_id FROM uploads WHERE path = ?', path).user_id).not.toBe(demoUser('qiye').id);
    }
  });
});

describe('upload', () => {
  it('needs a login', async () => {
    // The empty string is deliberate: undefined would fall back to the shared token and the upload
    // would be logged in.
    const { status } = await upload('/lqkfy/sys/common/upload', 'a.png', PNG, 'user_file', '');
    expect(status).toBe(401);
  });

  // Declaration files are a folder and the client's file name with a random part of 64 bits; other
  // uploads have a day folder between and a name of the server's.
  it.each([
    ['a.png', PNG, 'user_file', 'user_file/a_[0-9a-f]{16}\\.png'],
    ['Scan.JPG', JPEG, 'user_file', 'user_file/Scan_[0-9a-f]{16}\\.jpg'],
    ['年度审计报告.pdf', PDF, 'user_file', 'user_file/年度审计报告_[0-9a-f]{16}\\.pdf'],
    ['sheet.xlsx', ZIP, 'user_file', 'user_file/sheet_[0-9a-f]{16}\\.xlsx'],
    ['letter.doc', OLE, 'user_file', 'user_file/letter_[0-9a-f]{16}\\.doc'],
    ['bundle.rar', RAR, 'user_file', 'user_file/bundle_[0-9a-f]{16}\\.rar'],
    ['../../a;b?c#d%e.pdf', PDF, 'user_file', 'user_file/a_b_c_d_e_[0-9a-f]{16}\\.pdf'],
    ['.hidden.pdf', PDF, 'user_file', 'user_file/hidden_[0-9a-f]{16}\\.pdf'],
    ['\u202etxt.pdf', PDF, 'user_file', 'user_file/_txt_[0-9a-f]{16}\\.pdf'],
    ['notes.txt', Buffer.from('第一行\n第二行'), '', 'temp/\\d{8}/[0-9a-f]{24}\\.txt'],
  ])('stores %s as its stored path says, records it as the uploader\'s and serves it back with the token', async (name, data, biz, pattern) => {
    const { body } = await upload('/lqkfy/sys/common/upload', name, data, biz);
    expect(body).toMatchObject({ success: true, code: 0 });
    // Two names traced through safeFileStem: "../../a;b?c#d%e.pdf" loses its folders, then ";",
    // "?", "#" and "%" each become "_", giving a_b_c_d_e. ".hidden.pdf" is cut at its last dot to
    // ".hidden", and trimming the leading dot leaves hidden.
    expect(body.message).toMatch(new RegExp(`^${pattern}$`));
    // The record keeps the client's spelling while the path gets the cleaned one, so
    // "a;b?c#d%e.pdf" is expected here with its special characters. For a name without a slash
    // lastIndexOf gives -1 and the slice starts at 0, keeping the whole name.
    expect(s.db.prepare('SELECT biz, user_id, original_name FROM uploads WHERE path = ?').get(body.message)).toEqual({
      biz: biz || 'temp',
      user_id: demoUser('qiye').id,
      // The name as it came, without the folders a client may put before it.
      original_name: name.slice(name.lastIndexOf('/') + 1),
    });
    const back = await authFile(body.message);
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload.equals(data)).toBe(true);
  });

  it('gives two files of one name sent at the same moment (the test clock stands still) paths that differ in their random part', async () => {
    // Uploader, name and time are equal, so nothing but the random part can keep the second file
    // from landing on the first.
    const [first, second] = await Promise.all([upload('/lqkfy/sys/common/upload', 'same.pdf', PDF), upload('/lqkfy/sys/common/upload', 'same.pdf', PDF)]);
    const random = (path: string) => /^user_file\/same_([0-9a-f]{16})\.pdf$/.exec(path)?.[1];
    // A path that does not fit the pattern yields undefined, which would also differ from a proper
    // random part; both are therefore checked before they are compared.
    expect(random(first.body.message)).toBeDefined();
    expect(random(second.body.message)).toBeDefined();
    expect(random(first.body.message)).not.toBe(random(second.body.message));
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
    // A refusal is an ordinary reply with success false and a message to show. The empty file is
    // turned down first for its size of 0; a disallowed extension and content that contradicts the
    // extension both end without a staged file and share one message.
    const { body } = await upload('/lqkfy/sys/common/upload', name, data);
    expect(body.success).toBe(false);
    expect(body.message).toBeTruthy();
  });

  it.each(['user_file', 'ident_image'])('keeps the client name from climbing out of the folder %s', async (biz) => {
    const { body } = await upload('/lqkfy/sys/common/upload', '../../evil.png', PNG, biz);
    expect(body.success).toBe(true);
    expect(body.message.startsWith(`${biz}/`)).toBe(true);
    expect(body.message).not.toContain('..');
    // A declaration file keeps the cleaned client stem, so "evil" may appear there. Elsewhere the
    // server makes up the name and takes nothing from the client but the extension.
    if (biz !== 'user_file') expect(body.message).not.toContain('evil');
    expect(existsSync(join(s.dataDir, 'evil.png'))).toBe(false);
  });

  // A folder name must be 1 to 32 lower-case letters or underscores. The rows break that with dots
  // and a slash, a capital, a slash, a space and a hyphen, the last one a near miss of a real
  // kind.
  it.each(['../x', 'User', 'a/b', 'x y', 'ident-image'])('refuses the folder %j', async (biz) => {
    const { body } = await upload('/lqkfy/sys/common/upload', 'a.png', PNG, biz);
    expect(body.success).toBe(false);
  });

  // Two checks are covered. licence.pdf is a proper PDF and gets staged, then judge refuses it
  // because the folder takes pictures; card.png holds a PDF, so its content contradicts its name
  // and it is never staged. The same report.pdf format is fine in user_file.
  it.each([
    ['ident_image', 'licence.png', PNG, true],
    ['ident_image', 'card.jpg', JPEG, true],
    ['ident_image', 'licence.pdf', PDF, false],
    ['ident_image', 'licence.docx', ZIP, false],
    ['ident_image', 'card.png', PDF, false],
    ['feedback_image', 'shot.png', PNG, true],
    ['feedback_image', 'notes.txt', Buffer.from('不是图片'), false],
    ['feedback_image', 'shot.jpg', HTML, false],
    ['user_file', 'report.pdf', PDF, true],
    ['user_file', 'notes.txt', Buffer.from('不是申报文件格式'), false],
    ['user_file', 'photo.webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), false],
    ['user_file', 'fake.rar', PDF, false],
  ])('in %s takes %s only in a format the folder lists', async (biz, name, data, taken) => {
    const { body } = await upload('/lqkfy/sys/common/upload', name, data, biz);
    expect(body.success).toBe(taken);
    // The count in the other branch filters by folder as well as name, because an earlier test has
    // stored a notes.txt under temp.
    if (taken) expect(body.message.startsWith(`${biz}/`)).toBe(true);
    else expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE original_name = ? AND biz = ?').get(name, biz)).toEqual({ n: 0 });
  });

  it('refuses a file over 10 MB and takes one of exactly 10 MB', async () => {
    // The sizes add up to MAX_UPLOAD_BYTES + 1, that is 10485761 bytes; the subarray below drops
    // the last byte and lands exactly on the limit, which is still allowed.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length + 1, 0)]);
    const over = await upload('/lqkfy/sys/common/upload', 'big.png', big);
    expect(over.body).toMatchObject({ success: false });
    const exact = await upload('/lqkfy/sys/common/upload', 'big.png', big.subarray(0, MAX_UPLOAD_BYTES));
    expect(exact.body.success).toBe(true);
  });

  it('refuses a request that is not a form', async () => {
    // An object payload is sent by inject as JSON, so isMultipart() is false and receive answers
    // before it looks for any part.
    const res = await s.main.inject({ method: 'POST', url: '/lqkfy/sys/common/upload', headers: { 'x-access-token': token }, payload: { file: 'x' } });
    expect(res.json().success).toBe(false);
  });
});

describe('avatar upload', () => {
  it('accepts pictures only and makes the picture the avatar', async () => {
    // This route passes the picture extensions as its allowed list, so a .pdf name has no claimed
    // kind and its bytes are read off without reaching the disk.
    const pdf = await upload('/lqkfy/sys/common/uploadAvatar', 'a.pdf', PDF, 'avatar');
    expect(pdf.body.success).toBe(false);

    const { body } = await upload('/lqkfy/sys/common/uploadAvatar', 'me.png', PNG, 'avatar');
    expect(body).toMatchObject({ success: true, code: 0 });
    expect(body.message).toMatch(/^avatar\/\d{8}\/[0-9a-f]{24}\.png$/);
    // The upload route has already updated the user's row, so no second request is needed to set
    // the avatar. The change stays for the rest of the run; avatarOf queries the row at each call
    // and follows it.
    const info = await s.main.inject({ method: 'GET', url: '/lqkfy/sys/cloudUser/getUserinfo', headers: { 'x-access-token': token } });
    expect(info.json().result.avatar).toBe(body.message);
    const pic = await authFile(body.message);
    expect(pic.rawPayload.equals(PNG)).toBe(true);
    expect(readFileSync(join(s.ctx.authStore.root, body.message)).equals(PNG)).toBe(true);
  });
});

describe('the two stores', () => {
  let uploaded: string;
  // The text at the end lets the tests below search a reply for leaked content, while the PNG
  // beginning still passes the picture check of ident_image.
  const SECRET_PNG = Buffer.concat([PNG, Buffer.from('only-with-the-token')]);

  beforeAll(async () => {
    uploaded = (await upload('/lqkfy/sys/common/upload', 'scan.png', SECRET_PNG, 'ident_image')).body.message;
  });

  it('keep uploads and demo avatars behind the token, public pictures in the open', async () => {
    expect((await authFile(uploaded)).rawPayload.equals(SECRET_PNG)).toBe(true);
    expect((await authFile(avatarOf('qiye'))).statusCode).toBe(200);
    expect((await staticFile('demo/icon/credit.svg')).statusCode).toBe(200);
    expect((await staticFile(avatarOf('qiye'))).statusCode).toBe(404);
    // Each address reads its own store only.
    expect((await authFile('demo/icon/credit.svg')).statusCode).toBe(403);
  });

  // Each row is a function because the stored path is not known until the upload in beforeAll is
  // done. In the double encoding, "%252e" decodes once to "%2e" and must stay that way; a second
  // decoding would turn it into a dot segment.
  it.each([
    ['the plain path', (p: string) => p],
    ['dot segments into the other store', (p: string) => `../files/${p}`],
    ['encoded dot segments', (p: string) => `%2e%2e%2ffiles%2f${p.replace(/\//g, '%2f')}`],
    ['a detour through a public folder', (p: string) => `demo/..%2f..%2ffiles/${p}`],
    ['a dot segment inside', (p: string) => p.replace('/', '/./')],
    ['a doubled slash', (p: string) => p.replace('/', '//')],
    ['the absolute path', (p: string) => encodeURIComponent(join(s.ctx.authStore.root, p))],
    ['a double encoding', (p: string) => `%252e%252e%252ffiles%252f${p.replace(/\//g, '%252f')}`],
  ])('an upload is out of reach of the static address: %s', async (_kind, spell) => {
    const res = await staticFile(spell(uploaded));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, code: 404 });
    expect(res.body).not.toContain('only-with-the-token');
  });

  it.each([
    ['no token', ''],
    ['an empty token', '?token='],
    ['an unknown token', `?token=${'a'.repeat(64)}`],
    ['the token in another key', `?access=${'a'.repeat(64)}`],
  ])('an upload is out of reach of the authorised address with %s', async (_kind, query) => {
    // The route reads the token from the query key "token" alone, so a value under another key
    // counts as no token at all.
    const res = await s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/getAuthImg/${uploaded}${query}` });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('only-with-the-token');
  });

  it('a link in the public store that points into the authorised one leads nowhere', async () => {
    // The link's own name lies inside the public store, so a check of the name would let it
    // through; the 404 requires that the lookup goes by where the link leads.
    symlinkSync(join(s.ctx.authStore.root, uploaded), join(s.ctx.store.root, 'demo', 'linked.png'));
    expect((await staticFile('demo/linked.png')).statusCode).toBe(404);
  });
});

describe('uploads stream to disk', () => {
  it('writes the file while it arrives, into the staging folder, and moves it into the store when done', async () => {
    // inject hands over a complete request, which could not show a file half arrived. Port 0 lets
    // the system choose a free port, which mainPort() then reports.
    await s.main.listen({ host: '127.0.0.1', port: 0 });
    const staging = join(s.dataDir, 'incoming');
    const boundary = 'lqstream';
    // The form is written by hand so that it can be cut in the middle of the file. A blank line
    // ends the headers of each part, and the closing boundary in tail carries two extra dashes;
    // without it the form would be incomplete.
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="biz"\r\n\r\nuser_file\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const content = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024 - PNG.length, 7)]);
    const half = 3 * 1024 * 1024;

    // No content-length is given, so Node sends the body in chunks and the request stays open
    // until end() is called.
    const req = httpRequest({
      host: '127.0.0.1',
      port: s.ctx.mainPort(),
      method: 'POST',
      path: '/lqkfy/sys/common/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-access-token': token },
    });
    // The listeners are attached before the first write, so an early answer or a connection error
    // is not missed.
    const reply = new Promise<string>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
    });
    req.write(head);
    req.write(content.subarray(0, half));

    // Half the file has been sent and the request is still open: most of it must be on disk already.
    const stagedSize = () => filesBelow(staging).reduce((n, f) => n + readFileSync(join(staging, f)).length, 0);
    // Waits for 2 MB of the 3 MB sent, since the remainder may still sit in stream or socket
    // buffers. It looks again every 20 ms and gives up after about 10 seconds, naming how much had
    // arrived.
    for (let waited = 0; stagedSize() < 2 * 1024 * 1024; waited += 20) {
      if (waited > 10_000) throw new Error(`only ${stagedSize()} bytes staged`);
      await new Promise((r) => setTimeout(r, 20));
    }
    req.end(Buffer.concat([content.subarray(half), tail]));
    const body = JSON.parse(await reply);
    expect(body).toMatchObject({ success: true, code: 0 });
    // An empty staging folder together with the full content in the store shows that the file was
    // moved, not copied.
    expect(filesBelow(staging)).toEqual([]);
    expect(readFileSync(join(s.ctx.authStore.root, body.message)).equals(content)).toBe(true);
  });

  it.each([
    ['a refused type', 'x.exe', Buffer.from('MZ\x90\x00')],
    ['content that does not match', 'x.png', PDF],
    ['a file over the size limit', 'big.png', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES, 0)])],
  ])('leaves nothing behind for %s', async (_kind, name, data) => {
    // The rows fail at different points: the .exe name is drained without a staged file, whereas
    // the other two are written to staging first and must be removed again. Comparing whole
    // listings also catches a stray file under an unexpected name.
    const before = filesBelow(s.ctx.authStore.root);
    const { body } = await upload('/lqkfy/sys/common/upload', name, data);
    expect(body.success).toBe(false);
    expect(filesBelow(s.ctx.authStore.root)).toEqual(before);
    expect(filesBelow(join(s.dataDir, 'incoming'))).toEqual([]);
  });
});

describe('upload quota', () => {
  const KB = 1024;
  // The beginning counts towards the size, so file(60) is exactly 61440 bytes and the sums below
  // can be checked to the byte.
  const file = (kb: number) => Buffer.concat([PNG, Buffer.alloc(kb * KB - PNG.length, 3)]);
  let q: TestServers;
  let tokens: Record<string, string>;

  // Accounts without demo files, whose stored files count against the quota too.
  beforeAll(async () => {
    q = await startTestServers({ uploadQuotaBytes: 100 * KB });
    tokens = await demoTokens(q, ['xinyonghu', 'chuli', 'quxian']);
  });
  afterAll(() => q.cleanup());

  const send = (user: string, kb: number, url = '/lqkfy/sys/common/upload') => upload(url, 'p.png', file(kb), 'user_file', tokens[user], q);

  it('takes uploads up to the quota, refuses past it with a clear message and keeps nothing of the refused one', async () => {
    expect((await send('xinyonghu', 60)).body.success).toBe(true);
    const before = filesBelow(q.ctx.authStore.root);
    // 60 + 60 KB would pass the limit of 100. Up to 40 KB of this upload may be reserved chunk by
    // chunk before it is turned away, and arrive has to release them, or the 30 KB avatar below
    // would no longer fit.
    const over = await send('xinyonghu', 60);
    expect(over.body).toMatchObject({ success: false, message: '上传文件总量已达上限（100KB），无法继续上传' });
    expect(filesBelow(q.ctx.authStore.root)).toEqual(before);
    expect(filesBelow(join(q.dataDir, 'incoming'))).toEqual([]);
    // What is left of the quota is still there, for every kind of upload.
    expect((await send('xinyonghu', 30, '/lqkfy/sys/common/uploadAvatar')).body.success).toBe(true);
    // 60 + 30 KB are stored by now, so another 20 would make 110. This also shows that the avatar
    // counted against the same quota.
    expect((await send('xinyonghu', 20)).body.success).toBe(false);
  });

  it('is counted per user', async () => {
    // xinyonghu already holds 90 KB; a limit shared between accounts would refuse these 90.
    expect((await send('chuli', 90)).body.success).toBe(true);
  });

  it('holds for uploads that arrive at the same time', async () => {
    // Nothing is stored for quxian at the start, so a check against stored files alone could let
    // all three pass. The bytes still arriving are counted too, and two files of 60 KB can never
    // be reserved in full within 100.
    const replies = await Promise.all([send('quxian', 60), send('quxian', 60), send('quxian', 60)]);
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    const stored = q.db.prepare('SELECT SUM(size) AS n FROM uploads WHERE user_id = ?').get(demoUser('quxian').id) as { n: number };
    // The table must hold one file's worth, so the two refused uploads left no record behind.
    expect(stored.n).toBe(60 * KB);
  });
});
