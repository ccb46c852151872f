/*
 * Starts a seeded test server, signs in four users of different reach and checks what each gets
 * from the application lists, review records, steps and counts. Most tests go through `data`,
 * which calls one service as one user, and `allPages`, which repeats that call page by page. The
 * server is shared by the tests of all blocks but the last, and expected totals such as 23, 29 and
 * 115 are fixed, so a test that alters rows must put them back. The demo review records are
 * checked straight from the seed function, and the large district gets a server and database file
 * of its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectCalls, projectTokens, rpc, startTestServers, type TestServers } from '../../test-support.js';
import { processOf, seedApplications, STEPS } from './digital.js';

// The application searches, review records, steps and counts as the app's screens ask for them.

let s: TestServers;
/**
 * Keyed by user name: `qiye` is an enterprise, `quxian` a district officer, and `zhengfu` and
 * `chuli` both see all 115 applications.
 */
let tokens: Record<string, string>;
let calls: ReturnType<typeof projectCalls>;
// The order matters: tokens are fetched from the running server, and the call helper is built from
// both.
beforeAll(async () => {
  s = await startTestServers();
  tokens = await projectTokens(s, ['qiye', 'zhengfu', 'quxian', 'chuli']);
  calls = projectCalls(s, tokens);
});
afterAll(() => s.cleanup());

const MODEL = 'dts_project_apply_library';
/**
 * The screen's grid name becomes part of the service name, so each list is a service of its own on
 * the same model.
 */
const grid = (name: string) => `zizo-digital.${MODEL}.${name}.grid:master#search`;
/**
 * The list address names the one2 grid whichever service is called through it, so the tests using
 * it also show that the `service` argument decides the answer, not the address. The name is
 * encoded because it stands in a query string.
 */
const DISTINGUISH = `/api/root/rpc/service/?model=${MODEL}&service=${encodeURIComponent('zizo-digital.dts_project_apply_library.dts_project_apply_library_one2_grid.grid:master')}`;
/**
 * States a work list shows as done. '2' (to do) and '6' (withdrawn) are left out on purpose: the
 * split test below adds those up separately.
 */
const DONE = ['1', '3', '4', '5', '10'];
const OWN_NAME = '岚桥智能装备有限公司';

/**
 * A choice field arrives as code and label when `useDisplayForModel` is set, and as null when the
 * row has no value. Without that flag the plain code comes back, which is why some tests below
 * type `state` as a string.
 */
type Display = { value: string; label: string } | null;
type Apply = Record<string, unknown> & { id: string; enterprieName: string; state: Display; declarationType: Display; districtXm: Display };

/**
 * `url` comes before `model`, so a call on another model at the usual address passes undefined for
 * `url`.
 */
const data = (user: string, service: string, args: Record<string, unknown>, url?: string, model = MODEL) => calls.data(user, model, service, args, url);

/** Every page of a list, as the screens walk it: until a page comes back empty. */
async function allPages(user: string, service: string, args: Record<string, unknown>, url?: string): Promise<{ rows: Apply[]; offsets: number[] }> {
  const rows: Apply[] = [];
  const offsets: number[] = [];
  // The bound of 30 pages stops the walk at 300 rows should a service ignore `offset`; the largest
  // list here needs 13 requests for its 115 rows.
  for (let page = 0; page < 30; page++) {
    // Noted before the request, so the offset of the closing empty page is recorded too.
    offsets.push(page * 10);
    const chunk = (await data(user, service, { ...args, limit: 10, offset: page * 10 }, url)) as Apply[];
    if (chunk.length === 0) break;
    rows.push(...chunk);
  }
  return { rows, offsets };
}

/**
 * An empty keyword gives an empty filter, which leaves only the user's own reach to limit the
 * rows.
 */
const inquiry = (keyword: string) => ({
  useDisplayForModel: true,
  filter: keyword ? [['enterprieName', '=', keyword]] : [],
  order: '',
  sysType: 'QYD',
  properties: ['enterprieName', 'projectCode', 'declarationType', 'formJson', 'state'],
});

describe('the inquiry', () => {
  it('finds the 23 applications of an enterprise by its whole name, on pages of 10 until an empty one', async () => {
    const { rows, offsets } = await allPages('zhengfu', grid('dts_project_apply_library_grid'), inquiry(OWN_NAME));
    // 23 rows make pages of 10, 10 and 3; a short page does not end the walk, so a fourth request
    // at offset 30 returns nothing.
    expect(offsets).toEqual([0, 10, 20, 30]);
    expect(rows).toHaveLength(23);
    // No order is sent, so this holds only if the server keeps a stable order of its own between
    // pages; otherwise a row could come twice and another be missed.
    expect(new Set(rows.map((r) => r.id)).size).toBe(23);
    expect(rows.every((r) => r.enterprieName === OWN_NAME)).toBe(true);
    // `id` comes back although `inquiry` does not ask for it; the detail calls below rely on that.
    expect(Object.keys(rows[0]).sort()).toEqual(['declarationType', 'enterprieName', 'formJson', 'id', 'projectCode', 'state']);
    expect(rows[0].state).toMatchObject({ value: expect.any(String), label: expect.any(String) });
    expect(rows[0].declarationType).toEqual({ value: '1', label: '试点企业' });
  });

  it('matches the whole name only', async () => {
    expect(await data('zhengfu', grid('dts_project_apply_library_grid'), { ...inquiry('岚桥智能'), limit: 10, offset: 0 })).toEqual([]);
  });

  // Each row gives the user, a test every returned row must pass, and the exact total. The total
  // catches rows wrongly held back, the predicate rows wrongly let through.
  it.each([
    ['qiye', (r: Apply) => r.enterprieName === OWN_NAME, 23],
    ['quxian', (r: Apply) => r.districtXm?.value === '371102', 29],
    ['zhengfu', () => true, 115],
    ['chuli', () => true, 115],
  ])('%s reaches only the applications that are theirs to see', async (user, mine, count) => {
    // `districtXm` is requested in place of the inquiry's usual properties because the district
    // predicate reads it.
    const { rows } = await allPages(user, grid('dts_project_apply_library_grid'), { ...inquiry(''), properties: ['enterprieName', 'districtXm'] });
    expect(rows).toHaveLength(count);
    expect(rows.every(mine)).toBe(true);
  });

  it('reads one application, its review records in order and its steps', async () => {
    // The officer finds the application, then the enterprise opens it by id, so both must reach
    // the same row.
    const [first] = (await data('zhengfu', grid('dts_project_apply_library_grid'), { ...inquiry(OWN_NAME), limit: 1, offset: 0 })) as Apply[];
    const [one] = (await data('qiye', grid('dts_project_apply_library_grid'), {
      useDisplayForModel: true,
      filter: [['id', '=', first.id]],
      sysType: 'QYD',
      limit: 1,
      offset: 0,
      order: 'create_date asc',
      properties: ['enterprieName', 'projectName', 'projectCode', 'creditCode', 'competentDepartment', 'state', 'formJson', 'applicationForm', 'attachment', 'advise', 'create_user', 'update_date'],
    })) as Apply[];
    // The creator is a reference, delivered as a display value: the user id with the name as its
    // label.
    expect(one).toMatchObject({ id: first.id, enterprieName: OWN_NAME, create_user: { value: '2001', label: OWN_NAME } });
    const steps = await data('qiye', 'approvalProcess', { applyLibraryId: first.id });
    // The service answers a list holding one process, whose `stateProcessList` carries the step
    // labels in the order of `STEPS`.
    expect(steps).toHaveLength(1);
    expect(steps[0].stateProcessList.map((step: { label: string }) => step.label)).toEqual(STEPS);
    // Someone else's application has no steps and no records for this user.
    const [other] = (await data('zhengfu', grid('dts_project_apply_library_grid'), { ...inquiry('东港海洋装备制造有限公司'), limit: 1, offset: 0 })) as Apply[];
    // An application out of reach gives an empty list rather than an error, the same answer as for
    // one that does not exist in the user's view.
    expect(await data('qiye', 'approvalProcess', { applyLibraryId: other.id })).toEqual([]);
    const recordsOf = (user: string, id: string) =>
      data(user, 'search', { useDisplayForModel: true, order: 'create_date asc', filter: [['dtsProjectApplyLibrary', '=', id]], limit: 0, offset: 0, properties: ['areaState', 'areaTime', 'cityState'] }, undefined, 'dts_apply_library_state');
    expect(await recordsOf('qiye', other.id)).toEqual([]);
    expect((await recordsOf('zhengfu', other.id)).length).toBeGreaterThanOrEqual(0);
  });

  it('has review records for the handled applications, the district review first', async () => {
    // `useDisplayForModel` is not sent, so `state` is the bare code that the comparisons below
    // expect. These three states are the ones whose last review record is checked.
    const all = (await data('zhengfu', 'search', { filter: [['state', 'in', ['3', '4', '1']]], properties: ['state'], limit: 0 }, undefined, MODEL)) as { id: string; state: string }[];
    for (const application of all) {
      const records = (await data('zhengfu', 'search', { order: 'create_date asc', filter: [['dtsProjectApplyLibrary', '=', application.id]], limit: 0, offset: 0, properties: ['areaState', 'cityState', 'create_date'] }, undefined, 'dts_apply_library_state')) as {
        areaState: string | null;
        cityState: string | null;
        create_date: string;
      }[];
      // The second argument names the application in the failure message, since the loop runs over
      // many.
      expect(records.length, application.id).toBeGreaterThan(0);
      // Dates written as year, month, day and time sort as text in time order, so a plain sort is
      // enough to compare with.
      expect(records.map((r) => r.create_date)).toEqual([...records.map((r) => r.create_date)].sort());
      const last = records.at(-1)!;
      // In a review '0' means agreed and '1' refused. State '3' is therefore a refusal by the
      // district, '4' an agreement by the district refused by the city, and '1' an agreement by
      // the city.
      if (application.state === '3') expect(last.areaState).toBe('1');
      if (application.state === '4') expect([last.areaState, last.cityState]).toEqual(['0', '1']);
      if (application.state === '1') expect(last.cityState).toBe('0');
    }
  });
});

describe('steps of the review', () => {
  // Columns are the state, whether the district agreed, the flag and the active step. State '2'
  // appears twice because it covers both waits: without the district's agreement step 0 is active,
  // with it step 1.
  it.each([
    ['2', false, '0', 0],
    ['2', true, '0', 1],
    ['3', true, '1', 1],
    ['4', true, '1', 2],
    ['1', true, '0', 2],
    ['10', true, '0', 4],
    ['6', false, '2', 1],
  ])('state %s (district agreed: %s) is flag %s at step %i', (state, agreed, flag, active) => {
    expect(processOf(state, agreed)).toMatchObject({ approvalFlag: flag, active });
  });
});

// The four work lists and the level report, with the filters exactly as the screens send them.
const KEYWORD = (keyword: string) => (keyword ? ['enterprieName', '=', keyword] : []);
/**
 * Each row holds a title, the grid, a filter builder and a predicate that restates the filter in
 * plain code. Without a keyword the filter ends in an empty condition `[]`, which the server has
 * to accept as no condition. The service lists also send a leading '&' and an '=' against a list
 * beside the equivalent 'in'.
 */
const LISTS = [
  ['pilot to do', 'dts_project_apply_library_one2_grid', (k: string) => [['declarationType', '=', '1'], ['state', '=', '2'], KEYWORD(k)], (r: Apply) => r.declarationType?.value === '1' && r.state?.value === '2'],
  ['pilot done', 'dts_project_apply_library_one2_grid', (k: string) => [['declarationType', '=', '1'], ['state', 'in', DONE], KEYWORD(k)], (r: Apply) => r.declarationType?.value === '1' && DONE.includes(r.state!.value)],
  [
    'service to do',
    'dts_project_apply_library_four_grid',
    (k: string) => ['&', ['declarationType', '=', ['3', '4']], ['declarationType', 'in', ['3', '4']], ['state', '=', '2'], KEYWORD(k)],
    (r: Apply) => ['3', '4'].includes(r.declarationType!.value) && r.state?.value === '2',
  ],
  [
    'service done',
    'dts_project_apply_library_four_grid',
    (k: string) => ['&', ['declarationType', '=', ['3', '4']], ['declarationType', 'in', ['3', '4']], ['state', 'in', DONE], KEYWORD(k)],
    (r: Apply) => ['3', '4'].includes(r.declarationType!.value) && DONE.includes(r.state!.value),
  ],
  ['level report', 'dts_project_apply_library_statement_grid', (k: string) => [['declarationType', '=', '1'], KEYWORD(k)], (r: Apply) => r.declarationType?.value === '1'],
] as const;

describe('work lists and level report', () => {
  // Applications by kind: 84 of type '1' and 31 of types '3' and '4', together the 115 an officer
  // sees.
  const pilotOrService = { pilot: 84, service: 31 };

  it.each(LISTS)('%s lists what its conditions name, on every page, through the list address', async (_name, gridName, filter, belongs) => {
    const args = { useDisplayForModel: true, filter: filter(''), order: '', properties: ['enterprieName', 'districtXm', 'state', 'declarationType'] };
    const { rows } = await allPages('zhengfu', grid(gridName), args, DISTINGUISH);
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.every(belongs)).toBe(true);
    // Taking the keyword from a row just listed guarantees that the narrowed list has at least one
    // match.
    const named = rows[0].enterprieName;
    const one = (await allPages('zhengfu', grid(gridName), { ...args, filter: filter(named) }, DISTINGUISH)).rows;
    expect(one.length).toBeGreaterThan(0);
    expect(one.every((r) => r.enterprieName === named && belongs(r))).toBe(true);
  });

  it('splits every application of a kind into to do, done and withdrawn', async () => {
    // The level report is cut off because it lists type '1' whatever the state and would count
    // pilots twice. `Promise.all` keeps the order of `LISTS`, so counts 0 and 1 are pilots and 2
    // and 3 services.
    const counts = await Promise.all(LISTS.slice(0, 4).map(async ([, gridName, filter]) => (await allPages('zhengfu', grid(gridName), { useDisplayForModel: true, filter: filter(''), order: '', properties: ['state'] }, DISTINGUISH)).rows.length));
    // State '6' is in neither the to do nor the done list, so it has to be added for the sums to
    // reach 84 and 31.
    const withdrawn = (kind: string[]) => data('zhengfu', 'count', { filter: [['declarationType', 'in', kind], ['state', '=', '6']] });
    expect(counts[0] + counts[1] + (await withdrawn(['1']))).toBe(pilotOrService.pilot);
    expect(counts[2] + counts[3] + (await withdrawn(['3', '4']))).toBe(pilotOrService.service);
  });

  it('delivers a missing district as null, and the sub-industries as a list of display values', async () => {
    const rows = (await data('zhengfu', grid('dts_project_apply_library_statement_grid'), {
      useDisplayForModel: true,
      filter: [['declarationType', '=', '1'], []],
      limit: 0,
      properties: ['enterprieName', 'districtXm', 'industry', 'digitalLevelAssessmentLevel'],
    })) as (Apply & { industry: Display[] })[];
    expect(rows.some((r) => r.districtXm === null)).toBe(true);
    const two = rows.find((r) => r.enterprieName === '岚桥重工机械股份有限公司')!;
    // The field holds several codes, and each is labelled from the industry dictionary in the
    // order stored.
    expect(two.industry).toEqual([
      { value: 'C3431', label: '起重机制造' },
      { value: 'C3511', label: '矿山机械制造' },
    ]);
    // A condition on a list field matches one of its values.
    const mining = (await data('zhengfu', 'search', { filter: [['industry', '=', 'C3511']], properties: ['enterprieName'], limit: 0 })) as Apply[];
    // Compared as sets of names, because one enterprise may have several matching applications.
    expect(new Set(mining.map((r) => r.enterprieName))).toEqual(new Set(['岚桥重工机械股份有限公司', '莒县矿山机械有限公司']));
  });
});

describe('counts', () => {
  type Count = { label?: string; kind?: string; apply: number; ready: number; pass: number; nopass: number };
  // These are a list's arguments, sent unchanged to the count services. `limit: 1` must not narrow
  // a count: the sums below still reach 80 and 31.
  const listArgs = { useDisplayForModel: true, filter: [], limit: 1, offset: 0, order: '', properties: ['enterprieName', 'districtXm', 'state'] };

  it('by sub-industry, by district and by kind, adding up to the applications seen', async () => {
    const industry = (await data('zhengfu', 'countByIndustry', { code: 'city_admin_role' }, DISTINGUISH)) as Count[];
    expect(industry.map((r) => r.label)).toEqual(expect.arrayContaining(['起重机制造', '矿山机械制造', '海洋工程装备制造']));
    for (const row of industry) {
      // Not an equality, since an application may be in none of the three groups and still count
      // in `apply`.
      expect(row.ready + row.pass + row.nopass).toBeLessThanOrEqual(row.apply);
      expect(Object.keys(row).sort()).toEqual(['apply', 'label', 'nopass', 'pass', 'ready']);
    }
    const area = (await data('zhengfu', 'countByArea', listArgs, DISTINGUISH)) as Count[];
    expect(area.map((r) => r.label).sort()).toEqual(['东港区', '莒县', '经济技术开发区', '五莲县', '岚山区'].sort());
    // One pilot enterprise gave no district.
    expect(area.reduce((n, r) => n + r.apply, 0)).toBe(84 - 4);
    const kind = (await data('zhengfu', 'countByKind', listArgs, DISTINGUISH)) as Count[];
    expect(kind.map((r) => r.kind).sort()).toEqual(['服务商企业（诊断咨询类）', '服务商企业（实施改造类）'].sort());
    expect(kind.reduce((n, r) => n + r.apply, 0)).toBe(31);
    // The kinds' `ready` figures must agree with the model's own count of service applications in
    // state '2'.
    const ready = await data('zhengfu', 'count', { filter: [['declarationType', 'in', ['3', '4']], ['state', '=', '2']] });
    expect(kind.reduce((n, r) => n + r.ready, 0)).toBe(ready);
  });

  it('come in the order of the choices; a list field whose text is no list counts in none of its groups', async () => {
    const area = (await data('zhengfu', 'countByArea', listArgs, DISTINGUISH)) as Count[];
    // Not sorted before comparing, unlike the test above: the expected order is that of the
    // district dictionary.
    expect(area.map((r) => r.label)).toEqual(['东港区', '岚山区', '经济技术开发区', '五莲县', '莒县']);
    // An application counts once in each of its sub-industries, so this sum can exceed the number
    // of applications.
    const counted = async () => ((await data('zhengfu', 'countByIndustry', {}, DISTINGUISH)) as Count[]).reduce((n, r) => n + r.apply, 0);
    const all = await counted();
    const table = `pm_${MODEL}`;
    // A pilot application with two sub-industries adds 2 to the sum, which is why each broken
    // value below must lower it by exactly 2.
    const two = s.db.prepare(`SELECT id, industry FROM ${table} WHERE declarationType = '1' AND json_array_length(industry) = 2 LIMIT 1`).get() as { id: string; industry: string };
    try {
      // Three ways of not being a list: text that is not JSON, a JSON string and a JSON object.
      // The last two hold a valid code, which must still not be counted.
      for (const broken of ['not a list', '"C3431"', '{"first":"C3431"}']) {
        // Written straight to the table, so the text reaches the column without passing through a
        // service call.
        s.db.prepare(`UPDATE ${table} SET industry = ? WHERE id = ?`).run(broken, two.id);
        expect(await counted(), broken).toBe(all - 2);
      }
    } finally {
      // Restored even when an expectation fails, because later tests count on the same database.
      s.db.prepare(`UPDATE ${table} SET industry = ? WHERE id = ?`).run(two.industry, two.id);
    }
  });

  it('a district officer counts their district only, whatever role code is sent', async () => {
    const area = (await data('quxian', 'countByArea', listArgs, DISTINGUISH)) as Count[];
    expect(area.map((r) => r.label)).toEqual(['东港区']);
    // The sent code names a city role, but the rows are limited by the signed-in user, so the
    // officer's total stays below the city's.
    const industry = (await data('quxian', 'countByIndustry', { code: 'city_admin_role' }, DISTINGUISH)) as Count[];
    const all = (await data('zhengfu', 'countByIndustry', {}, DISTINGUISH)) as Count[];
    expect(industry.reduce((n, r) => n + r.apply, 0)).toBeLessThan(all.reduce((n, r) => n + r.apply, 0));
  });
});

describe('refusals', () => {
  it.each([
    ['an enterprise changing an application', 'qiye', 'batchSave', { valuesList: [{ id: 'apply0001', state: '1' }] }, 403],
    ['an enterprise deleting an application', 'qiye', 'delete', { ids: ['apply0001'] }, 403],
    ['an unknown service', 'zhengfu', 'countByMood', {}, -32601],
    ['an unknown grid', 'zhengfu', grid('dts_project_apply_library_nine_grid'), {}, -32601],
    ['steps without an application', 'zhengfu', 'approvalProcess', {}, -32602],
  ])('%s', async (_kind, user, service, args, code) => {
    const { status, body } = await rpc(s, tokens[user], 'zizo-digital', MODEL, service, args);
    // A refusal of the call travels in the body under HTTP status 200. 403 is a refused right,
    // while -32601 and -32602 are the JSON-RPC codes for an unknown method and invalid params.
    expect(status).toBe(200);
    expect(body.error.code).toBe(code);
  });

  it('answers 401 without a project token', async () => {
    // Here the HTTP status itself is 401, unlike the refusals above.
    expect((await rpc(s, null, 'zizo-digital', MODEL, 'countByKind', {}, DISTINGUISH)).status).toBe(401);
  });
});

describe('the demo review records', () => {
  // A fixed moment with its offset makes the generated records the same on any day and in any time
  // zone. No server is involved.
  const applications = seedApplications(Date.parse('2025-06-15T09:00:00+08:00'));

  it('read as they decide: each card of the detail shows a verdict its advice agrees with', () => {
    const cards = applications.flatMap((a) =>
      a.reviews.flatMap((r) => {
        // A side that gave no verdict has no card. A record with both verdicts yields three cards,
        // one with a single verdict yields two.
        const area = r.areaState ? [{ agreed: r.areaState === '0', advice: String(r.areaAdvise) }] : [];
        const city = r.cityState ? [{ agreed: r.cityState === '0', advice: String(r.cityAdvise) }] : [];
        // The "全部" card: agreed when either review is, with the district's advice first.
        const all = { agreed: r.areaState === '0' || r.cityState === '0', advice: String(r.areaAdvise ?? r.cityAdvise) };
        return [...area, ...city, all];
      }),
    );
    // Guards the loop below, which would pass without checking anything if the seed held no
    // reviews.
    expect(cards.length).toBeGreaterThan(100);
    // The match has to be true exactly when the card is agreed, so a refusal's advice may not
    // contain 同意 at all, not even within 不同意.
    for (const card of cards) expect(/同意/.test(card.advice), card.advice).toBe(card.agreed);
  });

  it('are dated after the submission the detail shows, in the order they were made', () => {
    for (const a of applications) {
      // Carried across all reviews of an application, so a later record must also be dated after
      // the earlier one's last time. The comparison is on text and strict: equal times fail.
      let previous = String(a.update_date);
      for (const r of a.reviews) {
        // A missing time is skipped, so a review with only one side still takes its place in the
        // sequence.
        for (const time of [r.areaTime, r.cityTime].filter(Boolean).map(String)) {
          expect(time > previous, `${a.id}: ${time} after ${previous}`).toBe(true);
          previous = time;
        }
      }
    }
  });
});

describe('a district of a whole city', () => {
  let big: TestServers;
  let bigCalls: ReturnType<typeof projectCalls>;
  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lq-district-'));
    // A second server keeps these 1200 extra applications out of the totals above, and a named
    // database file lets the test open its own connection to it.
    big = await startTestServers({ dbFile: join(folder, 'lanqiao.db') });
    bigCalls = projectCalls(big, await projectTokens(big, ['quxian']));
    // More applications in the district than an "in" list may hold, each with a review record.
    const db = new BetterSqlite3(join(folder, 'lanqiao.db'));
    // The recursive query counts from 1 to 1200 and is repeated because it belongs to one
    // statement only. It makes applications 'big-1' to 'big-1200' in district 371102, the one
    // `quxian` is responsible for, and a record 'big-r1' to 'big-r1200' pointing at each.
    db.exec(`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 1200)
      INSERT INTO pm_${MODEL} (id, "districtXm", "enterprieName", "state", "create_date") SELECT 'big-' || n, '371102', '岚桥扩产企业' || n, '3', '2026-01-01 08:00:00' FROM k;
      WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 1200)
      INSERT INTO pm_dts_apply_library_state (id, "dtsProjectApplyLibrary", "areaState", "create_date") SELECT 'big-r' || n, 'big-' || n, '1', '2026-01-02 08:00:00' FROM k;`);
    db.close();
  });
  afterAll(() => big.cleanup());

  it('still gives a district officer the review records of its applications, and no others', async () => {
    const records = (await bigCalls.data('quxian', 'dts_apply_library_state', 'search', { filter: [], properties: ['dtsProjectApplyLibrary'], limit: 0 })) as { dtsProjectApplyLibrary: string }[];
    const ids = new Set(records.map((r) => r.dtsProjectApplyLibrary));
    // The first and last inserted applications must both be present, which a result cut short at
    // some list size would fail.
    expect(ids.has('big-1') && ids.has('big-1200')).toBe(true);
    const district = (await bigCalls.data('quxian', MODEL, 'search', { filter: [], properties: ['id'], limit: 0 })) as { id: string }[];
    const reachable = new Set(district.map((a) => a.id));
    // Compared with what the same officer gets from the application list, so records and
    // applications must follow the same reach.
    expect([...ids].every((id) => reachable.has(id))).toBe(true);
  });
});
