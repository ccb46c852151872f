/*
 * Runs the request client on an in-memory platform that records what is sent and answers with
 * replies set in advance. A case registers its replies, calls `httpUtil`, and awaits `flush`
 * before it looks at completions or stored keys, because replies arrive through promises. Platform
 * and page stack are set up anew before each case, so indexes into `memory.requests` start at 0
 * every time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountStack, flush, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { getCurrentPages } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { httpUtil } from './http_util';

/**
 * The expired-login cases end on the homepage route, so it must exist here; the pages render
 * nothing because only the route names of the stack are compared.
 */
const routes = testRoutes(
  { '/pages/index/index': { render: () => null }, '/pages/user/home/homepage': { render: () => null } },
  ['/pages/index/index', '/pages/user/home/homepage'],
);

/**
 * Fills the store directly with both logins: the first three keys are those the client removes on
 * an expired login, the last two belong to the project server and must survive it.
 */
function logIn(memory: MemoryPlatform) {
  memory.stored.set('user_token', 'main-token');
  memory.stored.set('userLoginInfoKey', '{"id":"u1"}');
  memory.stored.set('allUserInfo', '{"token":"main-token"}');
  memory.stored.set('sieIiotToken', 'sie-token');
  memory.stored.set('userSieIiotInfo', '{"id":"p1"}');
}

describe('request client', () => {
  let memory: MemoryPlatform;

  beforeEach(async () => {
    memory = useMemoryPlatform();
    await mountStack(routes);
  });

  it('sends both headers as empty values when nobody is logged in', async () => {
    memory.reply('/a', { status: 200, data: {} });
    httpUtil.get({}, 'http://x/a');
    await flush();
    // Without a project token the value is an empty text, not a bare "Bearer ".
    expect(memory.requests[0].headers).toMatchObject({ 'X-Access-Token': '', Authorization: '' });
  });

  it('reads both tokens at each request', async () => {
    memory.reply('/a', { status: 200, data: {} });
    httpUtil.get({}, 'http://x/a');
    // Logging in between the two calls shows that no token is remembered: the second request,
    // index 1, must already carry both.
    logIn(memory);
    httpUtil.post({ a: 1 }, 'http://x/a');
    await flush();
    expect(memory.requests[1].headers).toMatchObject({ 'X-Access-Token': 'main-token', Authorization: 'Bearer sie-token' });
  });

  it('puts GET parameters in the query and POST/PUT parameters in a JSON body', async () => {
    memory.reply(/x\//, { status: 200, data: {} });
    // The address already has a query, so the parameters must follow with "&"; the "&" inside the
    // title must be escaped or it would split the value, and null is sent as "empty=" instead of
    // being dropped.
    httpUtil.get({ code: 'xwgg', title: '岚桥 & 园区', empty: null }, 'http://x/list?fixed=1');
    httpUtil.put({ anntId: '9' }, 'http://x/put');
    httpUtil.postJson({ name: '产品' }, 'http://x/json');
    await flush();
    const [get, put, json] = memory.requests;
    expect(get.url).toBe('http://x/list?fixed=1&code=xwgg&title=%E5%B2%9A%E6%A1%A5%20%26%20%E5%9B%AD%E5%8C%BA&empty=');
    expect(get.body).toBeUndefined();
    expect([put.method, JSON.parse(put.body!)]).toEqual(['PUT', { anntId: '9' }]);
    expect(json.method).toBe('POST');
    // An exact comparison, so a header added to JSON calls fails here.
    expect(json.headers).toEqual({ 'X-Access-Token': '', Authorization: '', 'Content-Type': 'application/json' });
    expect(JSON.parse(json.body!)).toEqual({ name: '产品' });
    expect(memory.requests.every((r) => r.timeout === 6000)).toBe(true);
  });

  it('hands any non-401 reply to the completion, whatever its status', async () => {
    memory.reply('/a', { status: 500, data: { success: false, code: 500, message: '服务器错误' } });
    const completion = vi.fn();
    httpUtil.get({}, 'http://x/a', completion);
    await flush();
    // The reply set above has no `storedCopy`; the client turns the missing flag into false.
    expect(completion).toHaveBeenCalledWith({ success: false, code: 500, message: '服务器错误' }, { storedCopy: false });
  });

  it('tells the completion when the reply is a kept copy rather than the server’s answer now', async () => {
    memory.reply('/a', { status: 200, data: { code: 200 }, storedCopy: true });
    const completion = vi.fn();
    httpUtil.get({}, 'http://x/a', completion);
    await flush();
    expect(completion).toHaveBeenCalledWith({ code: 200 }, { storedCopy: true });
  });

  // Each row trips the rule by a different route: the first body is plain text, so the status
  // alone decides; the other two arrive with status 200, and the last needs its text code read as
  // a number.
  it.each([
    ['HTTP status 401', { status: 401, data: 'Unauthorized' }],
    ['body code 401', { status: 200, data: { success: false, code: 401, message: 'Token失效' } }],
    ['body code "401"', { status: 200, data: { code: '401' } }],
  ])('%s ends the main-server login, keeps the project token and opens the personal centre', async (_name, reply) => {
    logIn(memory);
    memory.reply('/a', reply);
    memory.reply('/b', { status: 200, data: {} });
    const completion = vi.fn();
    httpUtil.post({}, 'http://x/a', completion);
    await flush();
    expect(completion).not.toHaveBeenCalled();
    // Sorted because the map yields its keys in the order they were inserted.
    expect([...memory.stored.keys()].sort()).toEqual(['sieIiotToken', 'userSieIiotInfo']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/home/homepage']);
    // A later call must still work after the login ended: the main token is now blank while the
    // project token is sent as before.
    httpUtil.get({}, 'http://x/b');
    await flush();
    expect(memory.requests[1].headers).toMatchObject({ 'X-Access-Token': '', Authorization: 'Bearer sie-token' });
  });

  it('noFilterGet hands a 401 to the completion and keeps the login', async () => {
    logIn(memory);
    // Status and body code both say 401, so either test would end the login if the rule applied
    // here.
    memory.reply('/a', { status: 401, data: { code: 401 } });
    const completion = vi.fn();
    httpUtil.noFilterGet({}, 'http://x/a', completion);
    await flush();
    expect(completion).toHaveBeenCalledWith({ code: 401 }, { storedCopy: false });
    expect(memory.stored.get('user_token')).toBe('main-token');
  });

  it('calls no completion when no reply comes, tells the failure handler, and says so on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    memory.reply('/a', 'no-reply');
    const completion = vi.fn();
    const failed = vi.fn();
    httpUtil.get({}, 'http://x/a', completion, failed);
    // Passed without a failure handler, so two failed requests make only one `failed` call and the
    // missing handler must not throw.
    httpUtil.post({}, 'http://x/a', completion);
    await flush();
    expect(completion).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('请求失败', 'http://x/a', 'GET', expect.any(String));
    log.mockRestore();
  });

  it('uploads the file as "file" with biz and the token, and decodes the JSON body', async () => {
    logIn(memory);
    // The upload reply is a JSON text, unlike the decoded data of the other calls.
    memory.onUpload(() => ({ status: 200, data: '{"success":true,"code":0,"message":"feedback_image/a.png"}' }));
    const completion = vi.fn();
    httpUtil.upload('tmp://1/a.png', 'feedback_image', completion, 'http://x/upload');
    await flush();
    expect(memory.uploads[0]).toMatchObject({
      name: 'file',
      formData: { biz: 'feedback_image' },
      headers: { 'X-Access-Token': 'main-token' },
      timeout: 60000,
    });
    // The second argument is the HTTP status, not the `storedCopy` record that other completions
    // get.
    expect(completion).toHaveBeenCalledWith({ success: true, code: 0, message: 'feedback_image/a.png' }, 200);
  });
});
