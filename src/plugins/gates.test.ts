/*
 * Checks the two access gates in two layers. The judging functions are given reply bodies
 * directly, which covers the order of their tests and the reason a refusal carries. The gates
 * themselves then run against the in-memory platform, which covers a missing answer, an error
 * status, a verdict dropped by its caller and an expired login. Settings are applied before a gate
 * starts, since it reads its address from the registry at that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from './config';
import { readSettings } from './settings';
import { BUREAU_DEPARTMENT, certificationGate, departmentGate, GOVERNMENT_CERTIFICATION, judgeCertification, judgeDepartment } from './gates';

/**
 * The envelope both judges accept; cases that spoil success or code write their body out instead.
 */
const success = (result: unknown) => ({ success: true, code: 200, message: '', result });

describe('certification verdicts', () => {
  // The envelope is tested first, then the record, its type and its status, so a case gets the
  // reason of the first test it fails. The approved record with code 500 is refused before its
  // type or status is read.
  it.each([
    ['an approved government record', success({ type: '政府认证', status: '1' }), 'granted'],
    ['a record in approval', success({ type: '政府认证', status: '0' }), 'not-approved'],
    ['a turned-down record', success({ type: '政府认证', status: '2' }), 'not-approved'],
    ['a status given as the number 1', success({ type: '政府认证', status: 1 }), 'not-approved'],
    ['an enterprise record', success({ type: '企业认证', status: '1' }), 'other-type'],
    ['no record', success(null), 'no-record'],
    ['a list instead of a record', success([{ type: '政府认证', status: '1' }]), 'no-record'],
    ['success false', { success: false, code: 200, result: { type: '政府认证', status: '1' } }, 'refused'],
    ['code 500', { success: true, code: 500, result: { type: '政府认证', status: '1' } }, 'refused'],
    ['code 203 (a government user without a record)', { success: true, code: 203, result: null }, 'refused'],
    ['an HTML error page', '<html>502</html>', 'refused'],
  ])('%s', (_name, body, expected) => {
    const verdict = judgeCertification(body, GOVERNMENT_CERTIFICATION);
    // Folds the verdict into one word; reason exists just on the refusing variant.
    expect(verdict.granted ? 'granted' : verdict.reason).toBe(expected);
  });

  it('hands the granting record on', () => {
    const record = { type: '企业认证', status: '1', enterpriseName: '岚桥智能装备有限公司' };
    expect(judgeCertification(success(record), '企业认证')).toEqual({ granted: true, record });
  });
});

describe('department verdicts', () => {
  // The code must match exactly, so A0301 does not pass for A03. A bare text A03 is no record and
  // has no orgCode. A result that is no list counts as an empty one.
  it.each([
    ['a member among other departments', success([{ orgCode: 'A02' }, { orgCode: 'A03' }]), 'granted'],
    ['departments without A03', success([{ orgCode: 'A01' }, { orgCode: 'A0301' }]), 'not-member'],
    ['entries without codes', success([null, 'A03', { orgCode: null }]), 'not-member'],
    ['no departments', success([]), 'no-departments'],
    ['a result that is no list', success({ orgCode: 'A03' }), 'no-departments'],
    ['success false', { success: false, code: 200, result: [{ orgCode: 'A03' }] }, 'refused'],
    ['code 500', { success: true, code: 500, result: [{ orgCode: 'A03' }] }, 'refused'],
    ['an empty body', {}, 'refused'],
  ])('%s', (_name, body, expected) => {
    const verdict = judgeDepartment(body, BUREAU_DEPARTMENT);
    expect(verdict.granted ? 'granted' : verdict.reason).toBe(expected);
  });
});

describe('running a gate', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  });

  // The gates differ in address and judge but share their running, so the same two tests go over
  // both.
  const cases: [string, string, (done: (v: unknown) => void) => () => void][] = [
    ['certification', '/self/getIndentInfo', (done) => certificationGate(GOVERNMENT_CERTIFICATION, done)],
    ['department', '/sys/getDepartList', (done) => departmentGate(BUREAU_DEPARTMENT, done)],
  ];

  it.each(cases)('%s gate: a request that gets no answer is a refusal', async (_name, path, run) => {
    memory.reply(path, 'no-reply');
    const done = vi.fn();
    run(done);
    await flush();
    // A screen waits on this verdict, so a lost request has to produce one, and not twice.
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ granted: false, reason: 'no-answer' });
    expect(memory.requests[0].url).toBe(`http://main/lqkfy${path}`);
  });

  it.each(cases)('%s gate: an answer of any status is judged', async (_name, path, run) => {
    // A 500 page still reaches the judge; its body carries no success, so the reason is refused
    // and not no-answer.
    memory.reply(path, { status: 500, data: '<html>Bad gateway</html>' });
    const done = vi.fn();
    run(done);
    await flush();
    expect(done).toHaveBeenCalledWith({ granted: false, reason: 'refused' });
  });

  it('grants on a good answer', async () => {
    memory.reply('/sys/getDepartList', { status: 200, data: success([{ orgCode: 'A03', departName: '岚桥市工业和信息化局' }]) });
    const done = vi.fn();
    departmentGate(BUREAU_DEPARTMENT, done);
    await flush();
    // The matching department is handed on whole, its name included.
    expect(done).toHaveBeenCalledWith({ granted: true, record: { orgCode: 'A03', departName: '岚桥市工业和信息化局' } });
  });

  it('tells no verdict once given up', async () => {
    memory.reply('/self/getIndentInfo', () => ({ status: 200, data: success({ type: '政府认证', status: '1' }) }));
    const done = vi.fn();
    const giveUp = certificationGate(GOVERNMENT_CERTIFICATION, done);
    // Given up before the reply arrives. The request is not recalled, as the one recorded below
    // shows; just its verdict is dropped.
    giveUp();
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(memory.requests).toHaveLength(1);
  });

  it('an expired login tells no verdict: the login ends instead', async () => {
    memory.reply('/self/getIndentInfo', { status: 401, data: { success: false, code: 401 } });
    // Stored beforehand so that its removal below shows the login has ended.
    memory.stored.set('user_token', 't');
    const done = vi.fn();
    certificationGate(GOVERNMENT_CERTIFICATION, done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(memory.stored.has('user_token')).toBe(false);
  });
});
