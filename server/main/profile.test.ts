/*
 * Exercises the account routes by injecting requests into a main server and a project server that
 * are started once for all tests. Helpers wrap requests, password encryption and SMS codes, and
 * probe whether a token still opens a session on either server. The suites cover registration, the
 * forgotten password and the logged-in user's own changes; several tests try refusals first and
 * end with a valid request that shows the refusals used nothing up. The database is shared by the
 * whole file, so tests that alter an account register their own number, apart from the name test,
 * which renames a demo user.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../seed/users.js';
import { encryptPassword, freshPhone, login, register as registerAccount, smsCode, startTestServers, tokenOf, type TestServers } from '../test-support.js';
import { NAME_CONTROL_MESSAGE } from '../lib/names.js';
import { RULE_12, RULE_8 } from './profile.js';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.cleanup());

const inject = (opts: InjectOptions) => s.main.inject(opts);
const encrypt = (password: string) => encryptPassword(s.ctx.keys.publicKeyBase64, password);
/**
 * Returns the parsed body, since these routes report refusals as `success: false`; `get` hands
 * back the raw response so that its status can be read too.
 */
const post = async (url: string, payload: Record<string, unknown>, token?: string) =>
  (await inject({ method: 'POST', url: `/lqkfy${url}`, payload, headers: token ? { 'x-access-token': token } : {} })).json();
const get = async (url: string, token?: string) =>
  inject({ method: 'GET', url: `/lqkfy${url}`, headers: token ? { 'x-access-token': token } : {} });

const sendCode = (mobile: string, smsmode: string, token?: string) => smsCode(s, mobile, smsmode, token);
/**
 * A well-formed code sure to differ from the one sent: '123456' gives '000000', and '000000' gives
 * '111111'.
 */
const other = (code: string) => (code === '000000' ? '111111' : '000000');
const register = (phone: string, password: string) => registerAccount(s, phone, password);

async function userinfo(token: string) {
  return (await get('/sys/cloudUser/getUserinfo', token)).json().result;
}

/**
 * Opens a project-server session from a main-server token, which lets tests check that ending an
 * account's sessions reaches both servers.
 */
async function projectToken(mainToken: string): Promise<string> {
  const res = await s.project.inject({
    method: 'POST',
    url: '/api/root/rpc/service',
    payload: { id: 'guid', jsonrpc: '2.0', method: 'service', params: { app: 'zizo-cas', model: 'cas_login', service: 'getTokenByUserName', tag: 'master', context: {}, args: { token: mainToken } } },
  });
  return res.json().result.data.token;
}

async function projectAlive(token: string): Promise<boolean> {
  const res = await s.project.inject({
    method: 'POST',
    url: '/api/root/rpc/service',
    headers: { authorization: `Bearer ${token}` },
    payload: { id: 'guid', jsonrpc: '2.0', method: 'service', params: { app: 'dict', model: 'base_dict_value', service: 'search', tag: 'master', context: {}, args: {} } },
  });
  // Only 401 means the session is gone; an answer with another status, even an error, still counts
  // as alive.
  return res.statusCode !== 401;
}

const mainAlive = async (token: string) => (await get('/sys/cloudUser/getUserinfo', token)).statusCode === 200;

describe('phone pattern and SMS modes', () => {
  // The set covers two refused prefixes, a number one digit short, an inner space and a trailing
  // letter. The last two have eleven characters, so a check of length alone would let them
  // through.
  it.each(['16900000001', '12900000001', '1390000000', '139 0000000', '1390000000a'])(
    'refuses the number %s for codes and for the phone login',
    async (mobile) => {
      expect(await post('/sys/sms', { mobile, smsmode: '1' })).toMatchObject({ success: false, message: '手机号码格式不正确' });
      expect((await post('/sys/phoneLogin', { mobile, captcha: '123456' })).success).toBe(false);
    },
  );

  it('sends a phone-proof code to a number nobody has only to a logged-in user', async () => {
    const mobile = freshPhone();
    expect(await post('/sys/sms', { mobile, smsmode: '2' })).toMatchObject({ success: false, message: '该手机号未注册' });
    const token = await tokenOf(s, 'duobumen', demoUser('duobumen').password);
    expect((await post('/sys/sms', { mobile, smsmode: '2' }, token)).success).toBe(true);
  });
});

describe('registration', () => {
  it('creates an account that logs in by phone, with the default department, and the code is used up', async () => {
    const phone = freshPhone();
    const smscode = await sendCode(phone, '1');
    const reply = await post('/sys/user/register', { phone, password: encrypt('Abc123!x'), smscode });
    expect(reply).toMatchObject({ success: true, code: 200 });
    const result = await login(s, phone, 'Abc123!x');
    expect(result.userInfo).toMatchObject({ username: phone, phone, realname: `用户${phone.slice(-4)}` });
    expect(result.departs.map((d) => d.orgCode)).toEqual(['A01']);
    expect(JSON.stringify(await userinfo(result.token))).not.toMatch(/scrypt/);
    // The same code a second time, and the same number again, are refused.
    expect((await post('/sys/user/register', { phone, password: encrypt('Abc123!x'), smscode })).success).toBe(false);
  });

  // Each case is a function because `encrypt` needs the started server's key, and the phone and
  // code exist only once the test runs.
  const cases: [string, (phone: string, code: string) => Record<string, unknown>, string][] = [
    ['no phone', (_p, code) => ({ phone: '', password: encrypt('Abc123!x'), smscode: code }), '请输入手机号'],
    ['a number starting with 16', (_p, code) => ({ phone: '16900000009', password: encrypt('Abc123!x'), smscode: code }), '手机号码格式不正确'],
    ['nine letters and digits without a symbol', (phone, code) => ({ phone, password: encrypt('Abcdefg12'), smscode: code }), RULE_8],
    ['seven characters', (phone, code) => ({ phone, password: encrypt('Ab1!xyz'), smscode: code }), RULE_8],
    ['a password sent in the clear', (phone, code) => ({ phone, password: 'Abc123!x', smscode: code }), RULE_8],
    ['no code', (phone) => ({ phone, password: encrypt('Abc123!x'), smscode: '' }), '请输入验证码'],
    ['a wrong code', (phone, code) => ({ phone, password: encrypt('Abc123!x'), smscode: other(code) }), '短信验证码错误'],
  ];
  // The second request sends correct fields with the same code; its success proves that the
  // refusal neither used the code up nor created the account.
  it.each(cases)('refuses %s and keeps the code usable', async (_kind, build, message) => {
    const phone = freshPhone();
    const code = await sendCode(phone, '1');
    expect(await post('/sys/user/register', build(phone, code))).toMatchObject({ success: false, message });
    expect(await post('/sys/user/register', { phone, password: encrypt('Abc123!x'), smscode: code })).toMatchObject({ success: true });
  });

  it('refuses a number already registered, and a code of another mode or another number', async () => {
    // The number is looked up before the code is checked, so the made-up '123456' plays no part in
    // this refusal.
    expect((await post('/sys/user/register', { phone: demoUser('qiye').phone, password: encrypt('Abc123!x'), smscode: '123456' })).message).toBe(
      '该手机号已注册',
    );
    const token = await tokenOf(s, 'zhengfu', demoUser('zhengfu').password);
    const phone = freshPhone();
    const proof = await sendCode(phone, '2', token);
    expect((await post('/sys/user/register', { phone, password: encrypt('Abc123!x'), smscode: proof })).success).toBe(false);
    const elsewhere = freshPhone();
    const code = await sendCode(elsewhere, '1');
    expect((await post('/sys/user/register', { phone, password: encrypt('Abc123!x'), smscode: code })).success).toBe(false);
  });
});

describe('forgotten password', () => {
  // Swaps an SMS code for the reset ticket, which is kept under the same code; the caller
  // therefore sends the returned `smscode` again when it sets the password. The phone must belong
  // to an account, because the code is requested without a token.
  async function verified(phone: string) {
    const smscode = await sendCode(phone, '2');
    const reply = await post('/sys/user/phoneVerification', { phone, smscode });
    return { smscode, reply };
  }

  it('proves the phone, names the account, sets the new password and ends every session', async () => {
    const phone = freshPhone();
    await register(phone, 'Old123!x');
    const before = await login(s, phone, 'Old123!x');
    const project = await projectToken(before.token);

    const { smscode, reply } = await verified(phone);
    expect(reply).toMatchObject({ success: true, result: { username: phone } });
    const change = await post('/sys/user/passwordChange', { username: phone, password: encrypt('New123!x'), smscode, phone });
    expect(change).toMatchObject({ success: true });

    // The reset names no session to spare, so `endSessions` removes the main and the project
    // session alike.
    expect(await mainAlive(before.token)).toBe(false);
    expect(await projectAlive(project)).toBe(false);
    await expect(login(s, phone, 'Old123!x')).rejects.toThrow();
    await expect(login(s, phone, 'New123!x')).resolves.toMatchObject({ userInfo: { phone } });
    // The proof is used up.
    expect((await post('/sys/user/passwordChange', { username: phone, password: encrypt('Other1!x'), smscode, phone })).success).toBe(false);
  });

  it('the verification uses the code up and takes no code of another mode or number', async () => {
    // Stops at the verification, so the demo account keeps its password for the other tests.
    const phone = demoUser('xinyonghu').phone;
    const { smscode, reply } = await verified(phone);
    expect(reply.success).toBe(true);
    // The first verification left only a ticket under another mode, so the same code finds nothing
    // to match here.
    expect((await post('/sys/user/phoneVerification', { phone, smscode })).success).toBe(false);

    const loginCode = await sendCode(phone, '0');
    expect((await post('/sys/user/phoneVerification', { phone, smscode: loginCode })).success).toBe(false);
    const otherCode = await sendCode(demoUser('zhengfu').phone, '2');
    expect((await post('/sys/user/phoneVerification', { phone, smscode: otherCode })).success).toBe(false);
  });

  // The account lookup comes before the code check, so the second case is refused for its number
  // whatever the code.
  it.each([
    ['empty fields', {}, '请输入手机号'],
    ['an unknown number', { phone: '13900009999', smscode: '123456' }, '该手机号未注册'],
  ])('the verification refuses %s with a message', async (_kind, payload, message) => {
    expect(await post('/sys/user/phoneVerification', payload)).toMatchObject({ success: false, message });
  });

  it('the new password needs the proof, the matching account and the rule', async () => {
    const phone = freshPhone();
    await register(phone, 'Old123!x');
    // A fresh SMS code alone, without the verification, sets nothing.
    const unproved = await sendCode(phone, '2');
    // The password route looks for the ticket mode and finds none; the SMS code itself is left
    // alone, which is why the verification below can still use it.
    expect((await post('/sys/user/passwordChange', { username: phone, password: encrypt('New123!x'), smscode: unproved, phone })).success).toBe(false);

    expect((await post('/sys/user/phoneVerification', { phone, smscode: unproved })).success).toBe(true);
    // Starts from a request that is valid in every field and overrides one at a time, so each
    // refusal has a single cause.
    const attempt = (fields: Record<string, unknown>) =>
      post('/sys/user/passwordChange', { username: phone, password: encrypt('New123!x'), smscode: unproved, phone, ...fields });
    // Username and password rule are checked before the ticket; the wrong code does reach it but
    // does not use it up, as the last, unchanged attempt shows.
    expect(await attempt({ username: 'qiye' })).toMatchObject({ success: false, message: '账号与手机号不匹配' });
    expect(await attempt({ password: encrypt('Abcdefg12') })).toMatchObject({ success: false, message: RULE_8 });
    expect((await attempt({ smscode: other(unproved) })).success).toBe(false);
    expect((await attempt({})).success).toBe(true);
  });
});

describe('changes of the logged-in user', () => {
  it('needs a login for every change', async () => {
    for (const [method, url] of [
      ['GET', '/sys/cloudUser/changeUserName?name=x'],
      ['POST', '/sys/cloudUser/changeUserPwd'],
      ['POST', '/sys/cloudUser/changeUserPhone'],
      ['GET', '/sys/cloudUser/delectUserInfo'],
    ] as const) {
      expect((await inject({ method, url: `/lqkfy${url}`, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(401);
    }
  });

  // The second column is the expected message, and 'ok' doubles as the mark of success. Forty
  // characters are the longest accepted name and 41 the shortest refused one; the control cases
  // include line breaks, direction marks and invisible characters.
  it.each([
    ['', '姓名不能为空'],
    ['   ', '姓名不能为空'],
    ['名'.repeat(41), '姓名不能超过40个字符'],
    ['名'.repeat(40), 'ok'],
    [' 张 三 ', 'ok'],
    ['张三😀', 'ok'],
    ['张\u0000三', NAME_CONTROL_MESSAGE],
    ['张三\nadmin', NAME_CONTROL_MESSAGE],
    ['张\r\n三', NAME_CONTROL_MESSAGE],
    ['张\t三', NAME_CONTROL_MESSAGE],
    ['\u202e三张', NAME_CONTROL_MESSAGE],
    ['张\u2066三', NAME_CONTROL_MESSAGE],
    ['张\u200b三', NAME_CONTROL_MESSAGE],
    ['张\u2028三', NAME_CONTROL_MESSAGE],
  ])('the name %j gets %s', async (name, message) => {
    const token = await tokenOf(s, 'duobumen', demoUser('duobumen').password);
    const before = (await userinfo(token)).realname;
    const reply = (await get(`/sys/cloudUser/changeUserName?name=${encodeURIComponent(name)}`, token)).json();
    expect(reply.message).toBe(message);
    // Only outer blanks go: ' 张 三 ' is stored as '张 三'. After a refusal the name must equal the
    // one read before the request, which may come from an earlier case because the demo user is
    // shared.
    expect((await userinfo(token)).realname).toBe(message === 'ok' ? name.trim() : before);
  });

  it.each([
    ['eleven characters of three kinds', 'Abcdefg1!xy'],
    ['twelve without a symbol', 'Abcdefgh1234'],
    ['in the clear', 'Abcdefgh12!@'],
  ])('refuses a new password of %s', async (_kind, password) => {
    const phone = freshPhone();
    await register(phone, 'Old123!x');
    const token = await tokenOf(s, phone, 'Old123!x');
    // 'Abcdefgh12!@' satisfies the twelve-character rule, so it is refused solely because it is
    // sent unencrypted.
    const sent = password === 'Abcdefgh12!@' ? password : encrypt(password);
    expect(await post('/sys/cloudUser/changeUserPwd', { password: sent }, token)).toMatchObject({ success: false, message: RULE_12 });
    await expect(tokenOf(s, phone, 'Old123!x')).resolves.toBeTruthy();
  });

  it('a password change keeps this session and ends every other one', async () => {
    const phone = freshPhone();
    await register(phone, 'Old123!x');
    const mine = await tokenOf(s, phone, 'Old123!x');
    const elsewhere = await tokenOf(s, phone, 'Old123!x');
    const project = await projectToken(elsewhere);
    const qiye = await tokenOf(s, 'qiye', demoUser('qiye').password);

    // Only the main session named by the request's token is spared; `elsewhere` and the project
    // session go. The session of another user is there to show that the deletion is limited to one
    // account.
    expect(await post('/sys/cloudUser/changeUserPwd', { password: encrypt('Abcdefgh12!@') }, mine)).toMatchObject({ success: true, message: 'ok' });
    expect(await mainAlive(mine)).toBe(true);
    expect(await mainAlive(elsewhere)).toBe(false);
    expect(await projectAlive(project)).toBe(false);
    expect(await mainAlive(qiye)).toBe(true);
    await expect(tokenOf(s, phone, 'Old123!x')).rejects.toThrow();
    await expect(tokenOf(s, phone, 'Abcdefgh12!@')).resolves.toBeTruthy();
  });

  it('a phone change needs the code of that number in the proof mode, and a number nobody else has', async () => {
    const phone = freshPhone();
    await register(phone, 'Old123!x');
    const token = await tokenOf(s, phone, 'Old123!x');
    const target = freshPhone();

    const code = await sendCode(target, '2', token);
    const change = (fields: Record<string, unknown>) => post('/sys/cloudUser/changeUserPhone', { phone: target, smscode: code, ...fields }, token);
    expect((await change({ smscode: other(code) })).success).toBe(false);
    expect((await change({ phone: '16900000000' })).message).toBe('手机号码格式不正确');
    expect((await change({ phone: demoUser('qiye').phone })).message).toBe('该手机号已被其他账号使用');
    const registration = await sendCode(freshPhone(), '1');
    expect((await change({ smscode: registration })).success).toBe(false);

    // Success here shows that the four refusals above left the code usable.
    expect(await change({})).toMatchObject({ success: true, message: 'ok' });
    expect((await userinfo(token)).phone).toBe(target);
    // The number now belongs to the caller, so the check for another holder passes and the refusal
    // comes from the used-up code.
    expect((await change({})).success).toBe(false);
    await expect(tokenOf(s, target, 'Old123!x')).resolves.toBeTruthy();
  });

  it('the deletion removes the account, its sessions of both servers and its rows; the number is free again', async () => {
    const phone = freshPhone();
    await register(phone, 'Old123!x');
    const token = await tokenOf(s, phone, 'Old123!x');
    const other = await tokenOf(s, phone, 'Old123!x');
    const project = await projectToken(token);
    // Read before the deletion, because the token cannot fetch it afterwards and the row counts
    // need it.
    const id = (await userinfo(token)).id;

    expect((await get('/sys/cloudUser/delectUserInfo', token)).json()).toMatchObject({ success: true });
    for (const t of [token, other]) expect(await mainAlive(t)).toBe(false);
    expect(await projectAlive(project)).toBe(false);
    await expect(tokenOf(s, phone, 'Old123!x')).rejects.toThrow();
    // Registration added a row here for the default department, so the zero means it was removed
    // rather than never present.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM user_departs WHERE user_id = ?').get(id)).toEqual({ n: 0 });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id = ?').get(id)).toEqual({ n: 0 });
    expect((await register(phone, 'Again12!')).success).toBe(true);
  });
});
