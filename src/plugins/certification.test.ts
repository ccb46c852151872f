/*
 * Checks how a certification record is started, read from a reply, labelled and sent. Replies of
 * the wrong shape are fed in to show that the form's fields come out as texts and that a result
 * which is no record gives null. The endpoint cases read the shared configuration, which is set
 * again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '@/platform/testing';
import { applySettings, config } from './config';
import { readSettings } from './settings';
import { areaOf, emptyRecord, getStatusText, recordFromReply, submitUrl } from './certification';

describe('certification record', () => {
  beforeEach(() => {
    useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  });

  // The status is compared as text, so 1 and '1' read alike; an unknown code, a missing value or
  // an object gives an empty label.
  it.each([
    ['0', '审批中'],
    ['1', '已认证'],
    ['2', '未通过'],
    [1, '已认证'],
    ['3', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('status %j reads %j', (status, text) => {
    expect(getStatusText(status)).toBe(text);
  });

  it('a user without a record starts "未提交", in approval once sent, with every field empty', () => {
    // Status '0' would read "审批中" through `getStatusText`; the empty record sets its label itself,
    // so the two differ here on purpose.
    const record = emptyRecord();
    expect(record).toMatchObject({ id: '', status: '0', statusValue: '未提交', type: '', areaCode: '', industryList: [] });
  });

  it('reads a stored record: its status as text, the server\'s extra fields kept for sending back', () => {
    // The reply has no `statusValue`: it is derived from status '2'. `createTime` is not one of
    // the form's fields and must survive the reading.
    const record = recordFromReply({
      id: '17',
      status: '2',
      type: '企业认证',
      enterpriseName: '岚桥智能装备有限公司',
      industry: '3411',
      industryList: [{ industryId: 'C', name: '制造业' }],
      createTime: '2025-01-01 08:00:00',
    });
    expect(record).toMatchObject({ id: '17', statusValue: '未通过', type: '企业认证', industry: '3411', createTime: '2025-01-01 08:00:00' });
    expect(record?.industryList).toHaveLength(1);
  });

  it.each([
    ['numbers', { id: 17, status: 1, areaCode: 371302 }, { id: '17', status: '1', statusValue: '已认证', areaCode: '371302' }],
    ['nulls', { id: null, type: null, pictureSource: null }, { id: '', type: '', pictureSource: '', statusValue: '' }],
    ['records and lists', { enterpriseName: { x: 1 }, telephone: ['138'], industryList: 'C' }, { enterpriseName: '', telephone: '', industryList: [] }],
  ])('a record with %s in its fields gives texts the form can hold', (_case, result, expected) => {
    expect(recordFromReply(result)).toMatchObject(expected);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments; the fourth
  // row therefore passes the list `[{ id: '1' }]`, not the record.
  it.each([[null], [undefined], ['record'], [[{ id: '1' }]], [42]])('a reply whose result is %j carries no record', (result) => {
    expect(recordFromReply(result)).toBeNull();
  });

  // The endpoints are given as functions because this table is built before `beforeEach` applies
  // the settings; a plain value would be read too early.
  it.each([
    ['', () => config.addIdentUrl],
    ['17', () => config.editIdentUrl],
  ])('a record with id %j is sent to its endpoint', (id, url) => {
    expect(submitUrl({ ...emptyRecord(), id })).toBe(url());
    expect(url()).toMatch(/^http:\/\/main\/lqkfy\/jeecg-module-kfy\/kfyIdent\//);
  });

  it('a region from the picker: the three labels joined by "-", the code of the third', () => {
    const regions = [
      { label: '山东省', code: '370000' },
      { label: '临沂市', code: '371300' },
      { label: '兰山区', code: '371302' },
    ];
    // The code is taken by position, from the third region, while the name joins the labels of the
    // whole list.
    expect(areaOf(regions)).toEqual({ areaName: '山东省-临沂市-兰山区', areaCode: '371302' });
  });
});
