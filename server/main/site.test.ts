/*
 * Checks what the main server sends for the app's page, settings and built files, how the project
 * server answers CORS preflights, and what test mode adds. The first beforeAll fills a temporary
 * app directory, starts both servers on it and stores their ports, which the settings, page and
 * CORS tests share. The built-app block has its own directory and servers, since it needs
 * compressed twins on disk. The last two blocks start servers inside each test, because they turn
 * test mode off or wipe the data. Requests go over a socket where Host or the real port matters,
 * otherwise mostly through inject.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotli, gzip } from '../../scripts/precompress.js';
import { demoUser } from '../seed/users.js';
import { startTestServers, tokenOf, type TestServers } from '../test-support.js';

// The settings file is only right for real listening ports, so these tests listen.

const INLINE_SCRIPT = '<script>window.started = [1, 2];</script>';
const INLINE_STYLE = '#splash{color:#fff}';
/**
 * A hash source as a content policy writes it: the single quotes are part of the value, and the
 * digest covers exactly the text between the tags. One changed space in the page's script or style
 * gives another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let s: TestServers;
let appDir: string;
let mainPort: number;
let projectPort: number;

// The files have to be there before the servers start: registerSite looks for index.html once,
// while registering, and without it adds neither the static files nor the page's headers.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'lq-app-'));
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>岚桥通</title>${INLINE_SCRIPT}<style>${INLINE_STYLE}</style><script type="module" src="./assets/index.js"></script>`);
  // The first four values differ from what a running server puts in, so a key left unreplaced
  // shows up. The last two must come through unchanged.
  writeFileSync(
    join(appDir, 'config.json'),
    JSON.stringify({ baseUrl: 'https://example.invalid/lqkfy', appH5Url: 'x', sieServiceUrl: 'y', rsaPublicKey: '', browserStartPage: 'https://www.miit.gov.cn/', emptyImageUrl: '' }),
  );
  s = await startTestServers({ appDir });
  await s.main.listen({ host: '127.0.0.1', port: 0 });
  await s.project.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the numbers can be read only after both listen
  // calls have finished.
  mainPort = s.ctx.mainPort()!;
  projectPort = s.ctx.projectPort()!;
});
afterAll(async () => {
  // The servers stop first, because serving the page reads index.html from this directory.
  await s.cleanup();
  rmSync(appDir, { recursive: true, force: true });
});

// fetch() does not let a caller set Host; the browser's Host is what matters here.
function getWithHost(host: string, path: string): Promise<{ headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: mainPort, path, headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('config.json', () => {
  it.each(['127.0.0.1', 'localhost'])('puts in the running addresses for host %s and keeps the other keys', async (host) => {
    const { headers, body } = await getWithHost(`${host}:${mainPort}`, '/config.json');
    expect(headers['cache-control']).toBe('no-store');
    const config = JSON.parse(body);
    // toEqual compares the whole object, so a key lost from config.json fails as surely as a wrong
    // address. The two origins share the host name and differ in port.
    expect(config).toEqual({
      baseUrl: `http://${host}:${mainPort}/lqkfy`,
      appH5Url: `http://${host}:${mainPort}`,
      sieServiceUrl: `http://${host}:${projectPort}/api/root/rpc/service`,
      rsaPublicKey: s.ctx.keys.publicKeyBase64,
      browserStartPage: 'https://www.miit.gov.cn/',
      emptyImageUrl: '',
    });
    // Base64 of a 2048-bit key's SubjectPublicKeyInfo.
    expect(config.rsaPublicKey).toHaveLength(392);
  });

  it('falls back to 127.0.0.1 for any other host name', async () => {
    // The name in the header must not end up in the settings, or the app would send its calls to
    // whatever host the request named.
    const res = await s.main.inject({ method: 'GET', url: '/config.json', headers: { host: `evil.example:${mainPort}` } });
    expect(res.json().baseUrl).toBe(`http://127.0.0.1:${mainPort}/lqkfy`);
  });

  it('serves the app at / beside it', async () => {
    const res = await fetch(`http://127.0.0.1:${mainPort}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('岚桥通');
  });
});

describe("the app's page", () => {
  it.each(['/', '/index.html'])('%s may be framed by the app itself only, and runs under a content policy naming the servers of its settings', async (path) => {
    for (const host of ['127.0.0.1', 'localhost']) {
      const { headers } = await getWithHost(`${host}:${mainPort}`, path);
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
      const main = `http://${host}:${mainPort}`;
      // Turns the header into an object of directive to values: "img-src 'self' data:; object-src
      // 'none'" becomes { 'img-src': ["'self'", 'data:'], 'object-src': ["'none'"] }. The order of
      // directives then doesn't matter, but the order of values within one does.
      const policy = Object.fromEntries(
        String(headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      // An exact match, so an added directive or source fails too. The module script under assets/
      // falls under 'self' and needs no hash. connect-src names the project server because another
      // port is another origin, which 'self' does not cover.
      expect(policy).toEqual({
        'default-src': ["'self'"],
        // The inline script and style of the page by their hashes, nothing else inline.
        'script-src': ["'self'", sha256('window.started = [1, 2];')],
        'style-src': ["'self'", sha256(INLINE_STYLE)],
        'style-src-attr': ["'unsafe-inline'"],
        'img-src': ["'self'", main, 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", main, `http://${host}:${projectPort}`],
        'frame-src': ['http:', 'https:'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'"],
      });
    }
  });

  // The headers are added by an onSend hook that looks at the content type, not the path, so
  // answers other than text/html must pass through without them.
  it.each(['/config.json', '/lqkfy/smltapi/getImgPage?type=1'])('%s is no page and carries no page rules', async (path) => {
    const { headers } = await getWithHost(`127.0.0.1:${mainPort}`, path);
    expect(headers['content-security-policy']).toBeUndefined();
    expect(headers['x-frame-options']).toBeUndefined();
  });
});

describe('the built app', () => {
  // Two hundred nearly equal strings, and fifty equal paragraphs in the page, compress well; the
  // check that the sent body is smaller than the original relies on that.
  const script = Buffer.from(`export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `screen ${i}`))};`);
  const page = Buffer.from(`<!doctype html><title>岚桥通</title>${'<p>岚桥通</p>'.repeat(50)}`);
  let built: TestServers;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lq-built-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'static'));
    // Each twin sits beside its original with the suffix added, as in index.html.br, which is
    // where the static plugin looks for it.
    for (const [file, data] of [['index.html', page], ['assets/index-Ab12Cd34.js', script]] as const) {
      writeFileSync(join(dir, file), data);
      writeFileSync(join(dir, `${file}.br`), brotli(data));
      writeFileSync(join(dir, `${file}.gz`), gzip(data));
    }
    // Neither the picture nor the files below get twins. The workbox name has to fit the pattern
    // in cachePolicy, or it would be served as no-cache.
    writeFileSync(join(dir, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dir, 'sw.js'), 'importScripts("./workbox-6923124b.js");');
    writeFileSync(join(dir, 'workbox-6923124b.js'), 'self.workbox = {};');
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: '岚桥通' }));
    built = await startTestServers({ appDir: dir });
  });
  afterAll(async () => {
    await built.cleanup();
    rmSync(dir, { recursive: true, force: true });
  });

  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // Columns are the path, the Accept-Encoding sent, the Content-Encoding expected (undefined for
  // the plain file) and the caching rule. Brotli wins when both are accepted, in whichever order
  // the browser lists them.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip, deflate', 'br', IMMUTABLE],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', IMMUTABLE],
    ['/assets/index-Ab12Cd34.js', '', undefined, IMMUTABLE],
    ['/', 'gzip, br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/index.html', 'identity', undefined, 'no-cache'],
  ])('%s for "%s" is sent as %s with %s', async (url, accept, encoding, cacheControl) => {
    const res = await built.main.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // Expected on the plain answers as well: without it a shared cache could hand a compressed
    // copy to a client that didn't ask for one.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    const original = url.endsWith('.js') ? script : page;
    // The raw bytes, since reading a compressed body as text would damage it before it could be
    // unpacked.
    const body = res.rawPayload;
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.equals(original)).toBe(true);
    if (encoding) expect(body.length).toBeLessThan(original.length);
  });

  it('keeps pictures a while, as they are, and the settings not at all', async () => {
    const picture = await built.main.inject({ method: 'GET', url: '/static/logo.png', headers: { 'accept-encoding': 'br, gzip' } });
    // Pictures keep their names when their content changes, so they may be cached for an hour
    // (3600 seconds) but not as immutable.
    expect(picture.headers['cache-control']).toBe('public, max-age=3600');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers.vary).toBeUndefined();
    // The settings have a route of their own, so cachePolicy, which would say no-cache, doesn't
    // apply. This directory has no config.json; the values start from the repository's public one,
    // if there is one.
    const settings = await built.main.inject({ method: 'GET', url: '/config.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(settings.headers['cache-control']).toBe('no-store');
  });

  // The first two keep their names across builds, so a browser must ask again before using its
  // copy. The workbox file carries a hash in its name and may be kept for a year.
  it.each([
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /application\/manifest\+json/],
    ['/workbox-6923124b.js', 'public, max-age=31536000, immutable', /javascript/],
  ])('the installed app: %s is kept as %s', async (url, cacheControl, type) => {
    const res = await built.main.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toMatch(type);
  });
});

describe('project server CORS', () => {
  // Sends what a browser asks before the app's real call: the page comes from the main port, the
  // service is on the project port, and x-access-token is a header that needs permission.
  async function preflight(origin: string) {
    return fetch(`http://127.0.0.1:${projectPort}/api/root/rpc/service`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-access-token,authorization,content-type' },
    });
  }

  it.each(['127.0.0.1', 'localhost'])('answers the preflight of the app on %s', async (host) => {
    const origin = `http://${host}:${mainPort}`;
    const res = await preflight(origin);
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-access-token');
  });

  // The refusal shows in the absent header, not in the status; without that header the browser
  // keeps the answer from the page.
  it('does not allow other origins', async () => {
    const res = await preflight('http://evil.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('test-mode helpers', () => {
  it.each([
    ['GET', '/lqkfy/__test/captcha/1'],
    ['GET', '/lqkfy/__test/sms?mobile=13800000001&mode=0'],
    ['POST', '/lqkfy/__test/expire-session'],
    ['POST', '/lqkfy/__test/reset'],
  ] as const)('%s %s is absent outside test mode', async (method, url) => {
    // Servers start in test mode by default, so each row needs its own with the mode off.
    const plain = await startTestServers({ testMode: false });
    try {
      const res = await plain.main.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.cleanup();
    }
  });
});

describe('test-mode reset', () => {
  it('brings back the seeded data and ends every session', async () => {
    // Own servers, because a reset would pull the data and sessions from under other tests.
    const t = await startTestServers();
    try {
      const u = demoUser('duobumen');
      const token = await tokenOf(t, u.username, u.password);
      const headers = { 'x-access-token': token };
      const list = await t.main.inject({ method: 'GET', url: '/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?readFlag=0', headers });
      const anntId = list.json().result.records[0].anntId;
      // This is the change the reset has to undo: three unread at the end means this announcement
      // counts as unread again.
      await t.main.inject({ method: 'PUT', url: '/lqkfy/sys/sysAnnouncementSend/editByAnntIdAndUserId', headers, payload: { anntId } });

      expect((await t.main.inject({ method: 'POST', url: '/lqkfy/__test/reset' })).statusCode).toBe(200);
      expect((await t.main.inject({ method: 'GET', url: '/lqkfy/sys/getDepartList', headers })).statusCode).toBe(401);
      // The first token ended with the reset, so the count needs a new login, which also shows
      // that the seeded user is back.
      const again = await tokenOf(t, u.username, u.password);
      const unread = await t.main.inject({ method: 'GET', url: '/lqkfy/sys/sysAnnouncementSend/getMyAnnouncementSend?readFlag=0', headers: { 'x-access-token': again } });
      expect(unread.json().result.total).toBe(3);
    } finally {
      await t.cleanup();
    }
  });
});
