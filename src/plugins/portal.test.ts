/*
 * Drives the portal entries, unread notices and project server calls against an in-memory
 * platform: a test stores a login and registers a reply, makes the call, lets pending work finish
 * with flush, then looks at the completion, the recorded requests or the storage. The code under
 * test reports through callbacks, so an assertion made before flush would see nothing yet. The
 * stored user_token decides much of the outcome, as it separates a visitor from a login and one
 * login from another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from './config';
import { readSettings } from './settings';
import { fetchDepartCodes, visibleEntries } from './portal';
import { getUnreadNotifyCount, changeReadStatus } from './notify_util';
import { fetchSieToken, sieCall } from './sie_util';

// Fixed addresses make the expected URLs predictable; the picture test below needs this base, and
// the project server replies are registered under the end of the service address.
beforeEach(() => applySettings(readSettings({ baseUrl: 'http://main/lqkfy', sieServiceUrl: 'http://sie/api/root/rpc/service' })));

describe('entries per department', () => {
  // menuShowType is a run of codes without separators. A0301 is there to show that a code matches
  // anywhere in the run, and the record without the field must match nobody.
  const records = [
    { title: '全员', menuShowType: 'A01A02A03', image: 'portal/a.png' },
    { title: '企业', menuShowType: 'A02A03', image: 'https://cdn.example.com/b.png' },
    { title: '政府', menuShowType: 'A03' },
    { title: '无配置' },
    { title: '长代码', menuShowType: 'A0301' },
  ];

  it.each([
    ['a visitor (A01)', ['A01'], ['全员']],
    ['an enterprise (A02)', ['A02'], ['全员', '企业']],
    ['two departments, each entry once', ['A01', 'A02'], ['全员', '企业']],
    ['a code inside a longer code', ['A03'], ['全员', '企业', '政府', '长代码']],
  ])('%s sees its entries in reply order', (_name, codes, titles) => {
    // Order comes from the records, not from the codes, and 全员 appears once although both A01 and
    // A02 match it.
    expect(visibleEntries(records, codes).map((e) => e.title)).toEqual(titles);
  });

  it('completes relative pictures and keeps full addresses', () => {
    const [relative, full] = visibleEntries(records, ['A02']);
    expect(relative.image).toBe('http://main/lqkfy/sys/common/static/portal/a.png');
    expect(full.image).toBe('https://cdn.example.com/b.png');
  });

  describe('department codes', () => {
    let memory: MemoryPlatform;
    beforeEach(() => {
      memory = useMemoryPlatform();
      // Without a stored token the call would take the visitor's path and never reach the
      // registered reply.
      memory.stored.set('user_token', 'tok');
    });

    it.each([
      ['the user departments in order', { success: true, code: 200, result: [{ orgCode: 'A02' }, { orgCode: 'A01' }] }, ['A02', 'A01']],
      ['"A01" for a refusal', { success: false, code: 401 }, ['A01']],
      ['"A01" for an empty list', { success: true, code: 200, result: [] }, ['A01']],
      ['"A01" when no element has a code', { success: true, code: 200, result: [{ orgCode: null }, 'x'] }, ['A01']],
      ['"A01" for garbage', '<html>', ['A01']],
    ])('gives %s', async (_name, data, codes) => {
      memory.reply('/sys/getDepartList', { status: 200, data });
      const completion = vi.fn();
      fetchDepartCodes(completion);
      await flush();
      // The second argument is true even for the "A01" fallbacks: the server did reply, though
      // with nothing usable. False is kept for codes that stand in for a missing answer.
      expect(completion).toHaveBeenCalledWith(codes, true);
    });

    describe('without an answer', () => {
      const enterprise = { status: 200, data: { success: true, code: 200, result: [{ orgCode: 'A02' }] } };
      // The token inside the reply ties it to one login; its departments are accepted only while
      // that token equals the stored user_token.
      const loginReply = (token: string) => ({ token, userInfo: { username: 'u' }, departs: [{ orgCode: 'A03' }, { orgCode: 'A01' }] });

      /** What one request of the list delivers: the completion's arguments, or "failed". */
      async function ask(): Promise<unknown[] | 'failed'> {
        let heard: unknown[] | 'failed' = [];
        // Starting from an empty list keeps a third outcome visible: if neither callback runs, the
        // result equals neither a delivery nor "failed".
        fetchDepartCodes((...args) => (heard = args), () => (heard = 'failed'));
        await flush();
        return heard;
      }

      it('gives the codes of this login’s last answer, not the visitor’s', async () => {
        memory.stored.set('user_token', 'tok-answered');
        // The answer is good for one request, so the second ask meets the no-reply registered
        // after it and has to fall back on A02.
        memory.reply('/sys/getDepartList', enterprise, { once: true });
        expect(await ask()).toEqual([['A02'], true]);
        memory.reply('/sys/getDepartList', 'no-reply');
        expect(await ask()).toEqual([['A02'], false]);
      });

      // Columns are the stored user_token, the token inside the stored login reply (null stores
      // none) and what is heard. Each case has a token of its own, so an answer remembered from
      // another test cannot match it.
      it.each([
        ['the departments of the login reply before any answer', 'tok-fresh', 'tok-fresh', [['A03', 'A01'], false]],
        ['nothing but "failed" when the stored login reply is another login’s', 'tok-new', 'tok-old', 'failed'],
        ['nothing but "failed" when no login reply is stored', 'tok-bare', null, 'failed'],
      ])('gives %s', async (_name, token, replyToken, heard) => {
        memory.stored.set('user_token', token);
        if (replyToken) memory.stored.set('allUserInfo', JSON.stringify(loginReply(replyToken)));
        memory.reply('/sys/getDepartList', 'no-reply');
        expect(await ask()).toEqual(heard);
      });

      it('never gives one login the last answer of another', async () => {
        memory.stored.set('user_token', 'tok-first');
        memory.reply('/sys/getDepartList', enterprise, { once: true });
        await ask();
        // Only the token changes; the platform and whatever the first ask left behind stay, so
        // "failed" shows that the A02 answer is bound to tok-first.
        memory.stored.set('user_token', 'tok-second');
        memory.reply('/sys/getDepartList', 'no-reply');
        expect(await ask()).toBe('failed');
      });
    });

    it('gives a visitor "A01" without asking the server, which would refuse', async () => {
      memory.stored.delete('user_token');
      const completion = vi.fn();
      fetchDepartCodes(completion);
      // Even with no request to wait for, the completion runs later and not inside the call, so
      // callers see the same order of events for visitors and logins.
      expect(completion).not.toHaveBeenCalled();
      await flush();
      expect(completion).toHaveBeenCalledWith(['A01'], true);
      expect(memory.requests).toEqual([]);
    });
  });
});

describe('unread notices', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useMemoryPlatform();
    memory.stored.set('user_token', 'tok');
  });

  // A null expectation means the completion must stay silent. Success alone is not enough: the
  // count is passed on only with code 0, so the total of 3 under code 200 is dropped.
  it.each([
    ['a success', { success: true, code: 0, result: { total: 150 } }, [150]],
    ['code 200', { success: true, code: 200, result: { total: 3 } }, null],
    ['a refusal', { success: false, code: 401 }, null],
  ])('count is delivered only for %s', async (_name, data, expected) => {
    memory.reply('/getMyAnnouncementSend', { status: 200, data });
    const completion = vi.fn();
    getUnreadNotifyCount(completion);
    await flush();
    // Checked for the refused cases too, which shows that their silence comes from the reply and
    // not from a request that was never sent.
    expect(memory.requests[0].url).toContain('readFlag=0');
    if (expected) expect(completion).toHaveBeenCalledWith(...expected);
    else expect(completion).not.toHaveBeenCalled();
  });

  it('are not asked for by a visitor, who has none', async () => {
    memory.stored.delete('user_token');
    const completion = vi.fn();
    getUnreadNotifyCount(completion);
    await flush();
    expect(memory.requests).toEqual([]);
    expect(completion).not.toHaveBeenCalled();
  });

  it('marks a notice read with its id in the body of a PUT', async () => {
    memory.reply('/editByAnntIdAndUserId', { status: 200, data: {} });
    changeReadStatus('n-7');
    await flush();
    expect([memory.requests[0].method, JSON.parse(memory.requests[0].body!)]).toEqual(['PUT', { anntId: 'n-7' }]);
  });
});

describe('project server', () => {
  let memory: MemoryPlatform;
  beforeEach(() => (memory = useMemoryPlatform()));

  it('sends the envelope and reads result.data', async () => {
    memory.reply('/rpc/service', { status: 200, data: { jsonrpc: '2.0', result: { data: [{ id: 1 }] } } });
    const completion = vi.fn();
    sieCall({ app: 'dict', model: 'base_dict_value', service: 'search', args: { limit: 0 } }, completion);
    await flush();
    // The whole body is compared, so an extra or missing member fails. The caller's app, model,
    // service and args go inside params, next to the fixed tag and context.
    expect(JSON.parse(memory.requests[0].body!)).toEqual({
      id: 'guid',
      jsonrpc: '2.0',
      method: 'service',
      params: {
        app: 'dict',
        model: 'base_dict_value',
        service: 'search',
        tag: 'master',
        context: { uid: '', lang: 'zh_CN' },
        args: { limit: 0 },
      },
    });
    expect(completion).toHaveBeenCalledWith([{ id: 1 }], { ok: true, message: '' });
  });

  // These replies all arrive with status 200, so failure has to be read from the body. Only a
  // message inside an error object is passed on; a bare text such as 'denied' gives an empty
  // message.
  it.each([
    ['an error member', { jsonrpc: '2.0', error: { code: -32602, message: '该调研已结束，不能再提交' } }, '该调研已结束，不能再提交'],
    ['an error member beside a null result', { jsonrpc: '2.0', result: null, error: { code: 403 } }, ''],
    ['an error that is only a text', { jsonrpc: '2.0', error: 'denied' }, ''],
    ['an error page', '<html>502</html>', ''],
    ['a JSON null body', null, ''],
  ])('tells a reply with %s from a success', async (_case, data, message) => {
    memory.reply('/rpc/service', { status: 200, data });
    const completion = vi.fn();
    sieCall({ app: 'zizo-digital', model: 'dts_qusetion_enterprise', service: 'batchSave', args: {} }, completion);
    await flush();
    expect(completion).toHaveBeenCalledWith(undefined, { ok: false, message });
  });

  // What `result` holds is the service's own business: a store may answer with nothing at all.
  it.each([
    ['a null result', { jsonrpc: '2.0', id: 'guid', result: null }, undefined],
    ['a result that is true', { jsonrpc: '2.0', id: 'guid', result: true }, undefined],
    ['no result', { jsonrpc: '2.0', id: 'guid' }, undefined],
    ['a null error member', { jsonrpc: '2.0', id: 'guid', result: { data: 1 }, error: null }, 1],
  ])('takes a reply with %s as a success', async (_case, data, delivered) => {
    memory.reply('/rpc/service', { status: 200, data });
    const completion = vi.fn();
    sieCall({ app: 'zizo-digital', model: 'dts_qusetion_enterprise', service: 'batchSave', args: {} }, completion);
    await flush();
    // The data is whatever result.data holds, and undefined when result is null, true or absent. A
    // null error member counts as no error, so that case still delivers 1.
    expect(completion).toHaveBeenCalledWith(delivered, { ok: true, message: '' });
  });

  it('keeps the project token and user record after a login, and nothing without data', async () => {
    // One use only, so the second login below gets the reply registered for it. The token is
    // stored as plain text and the user record as JSON, roles included.
    memory.reply('/rpc/service', { status: 200, data: { result: { data: { token: 'sie', id: 'p1', roles: [{ code: 'city_admin_role' }] } } } }, { once: true });
    fetchSieToken('main');
    await flush();
    expect(memory.stored.get('sieIiotToken')).toBe('sie');
    expect(JSON.parse(memory.stored.get('userSieIiotInfo')!).roles[0].code).toBe('city_admin_role');
    expect(JSON.parse(memory.requests[0].body!).params.args).toEqual({ token: 'main' });

    // Clearing first removes what the successful login stored; a size of 0 afterwards then proves
    // that a result without data writes nothing.
    memory.stored.clear();
    memory.reply('/rpc/service', { status: 200, data: { result: {} } });
    fetchSieToken('main');
    await flush();
    expect(memory.stored.size).toBe(0);
  });
});
