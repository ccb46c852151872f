/*
 * Builds the request of each project-server list from its description, a keyword and a page, and
 * compares the whole call with a literal one. A table holds one row per case, and a single
 * parameterised test runs them all through `listSearchCall`. The review detail is checked
 * separately, because `reviewDetailCalls` builds three fixed calls from an id, without keyword or
 * page. Nothing is sent: both functions only return plain objects. The addresses come from the
 * default configuration, so no settings are applied first.
 */
import { describe, expect, it } from 'vitest';
import { config } from './config';
import { listSearchCall, reviewDetailCalls, SEARCHES, type ListSearch } from './project_search';

// Every paged search of the project-server screens, against the argument lists the server
// expects (written out here as the server receives them, not derived from the code).

const SERVICE = 'http://127.0.0.1:8081/api/root/rpc/service';
/**
 * The service name sits in the query, so its ":" is escaped to "%3A". Unlike the names made by
 * `grid`, it has no "#search" ending, and the pilot, service and report lists share this one
 * address whatever grid they name.
 */
const DISTINGUISH = `${SERVICE}/?model=dts_project_apply_library&service=${encodeURIComponent('zizo-digital.dts_project_apply_library.dts_project_apply_library_one2_grid.grid:master')}`;
/**
 * Repeats the pattern of `gridService` by hand instead of importing it, so that a change to the
 * pattern there fails here.
 */
const grid = (name: string) => `zizo-digital.dts_project_apply_library.${name}.grid:master#search`;
const DONE = ['1', '3', '4', '5', '10'];
const SERVICE_FIELDS = ['enterprieName', 'projectName', 'projectCode', 'creditCode', 'competentDepartment', 'districtXm', 'state', 'create_date', 'applicationForm'];
/**
 * Three separate elements, spread into the front of the service filters. With the state and name
 * conditions after them, such a filter has five elements at the top level, not one nested group.
 */
const SERVICE_KIND = ['&', ['declarationType', '=', ['3', '4']], ['declarationType', 'in', ['3', '4']]];

/**
 * The order of this tuple is the order of the parameters in the `it.each` callback below; change
 * both together.
 */
type Row = [screen: string, search: ListSearch, keyword: string, page: number, model: string, service: string, url: string, args: Record<string, unknown>];

/**
 * The offset is 10 times the page, counted from 0: page 2 gives 20 and page 3 gives 30. An empty
 * keyword shows in two ways: the inquiry, questionnaire and course filters become [] as a whole,
 * while the company filters keep their other conditions and end in an empty list. Only the inquiry
 * carries `sysType`, and the courses have no `useDisplayForModel`.
 */
const ROWS: Row[] = [
  [
    'inquiry, no keyword',
    SEARCHES.declarationInquiry,
    '',
    0,
    'dts_project_apply_library',
    grid('dts_project_apply_library_grid'),
    SERVICE,
    { useDisplayForModel: true, filter: [], limit: 10, offset: 0, order: '', sysType: 'QYD', properties: ['enterprieName', 'projectCode', 'declarationType', 'formJson', 'state'] },
  ],
  [
    'inquiry, a name, third page',
    SEARCHES.declarationInquiry,
    '岚桥智能装备有限公司',
    2,
    'dts_project_apply_library',
    grid('dts_project_apply_library_grid'),
    SERVICE,
    { useDisplayForModel: true, filter: [['enterprieName', '=', '岚桥智能装备有限公司']], limit: 10, offset: 20, order: '', sysType: 'QYD', properties: ['enterprieName', 'projectCode', 'declarationType', 'formJson', 'state'] },
  ],
  [
    'pilot to do, no keyword',
    SEARCHES.pilotCompanyToDo,
    '',
    0,
    'dts_project_apply_library',
    grid('dts_project_apply_library_one2_grid'),
    DISTINGUISH,
    { useDisplayForModel: true, filter: [['declarationType', '=', '1'], ['state', '=', '2'], []], limit: 10, offset: 0, order: '', properties: ['enterprieName', 'districtXm', 'state'] },
  ],
  [
    'pilot to do, a name',
    SEARCHES.pilotCompanyToDo,
    'A',
    1,
    'dts_project_apply_library',
    grid('dts_project_apply_library_one2_grid'),
    DISTINGUISH,
    { useDisplayForModel: true, filter: [['declarationType', '=', '1'], ['state', '=', '2'], ['enterprieName', '=', 'A']], limit: 10, offset: 10, order: '', properties: ['enterprieName', 'districtXm', 'state'] },
  ],
  [
    'pilot done',
    SEARCHES.pilotCompanyDone,
    'A',
    0,
    'dts_project_apply_library',
    grid('dts_project_apply_library_one2_grid'),
    DISTINGUISH,
    { useDisplayForModel: true, filter: [['declarationType', '=', '1'], ['state', 'in', DONE], ['enterprieName', '=', 'A']], limit: 10, offset: 0, order: '', properties: ['enterprieName', 'districtXm', 'state'] },
  ],
  [
    'service to do',
    SEARCHES.serviceCompanyToDo,
    '',
    3,
    'dts_project_apply_library',
    grid('dts_project_apply_library_four_grid'),
    DISTINGUISH,
    { useDisplayForModel: true, filter: [...SERVICE_KIND, ['state', '=', '2'], []], limit: 10, offset: 30, order: '', properties: SERVICE_FIELDS },
  ],
  [
    'service done',
    SEARCHES.serviceCompanyDone,
    'A',
    0,
    'dts_project_apply_library',
    grid('dts_project_apply_library_four_grid'),
    DISTINGUISH,
    { useDisplayForModel: true, filter: [...SERVICE_KIND, ['state', 'in', DONE], ['enterprieName', '=', 'A']], limit: 10, offset: 0, order: '', properties: SERVICE_FIELDS },
  ],
  [
    'level report',
    SEARCHES.digitalLevelReport,
    '',
    1,
    'dts_project_apply_library',
    grid('dts_project_apply_library_statement_grid'),
    DISTINGUISH,
    {
      useDisplayForModel: true,
      filter: [['declarationType', '=', '1'], []],
      limit: 10,
      offset: 10,
      order: '',
      properties: ['enterprieName', 'districtXm', 'industry', 'enterpriseType', 'declarationType', 'digitalLevelAssessmentLevel', 'firmFile', 'create_date'],
    },
  ],
  [
    'questionnaires, a title',
    SEARCHES.questionnaires,
    '调研',
    1,
    'dts_questionnaire',
    'zizo-digital.dts_questionnaire.dts_questionnaire_grid.grid:master#search',
    SERVICE,
    { useDisplayForModel: true, filter: [['qtname', '=', '调研']], limit: 10, offset: 10, order: '', properties: ['qtname', 'qtcode', 'subject', 'qtType', 'status', 'create_date', 'create_user', 'update_date', 'update_user'] },
  ],
  [
    'questionnaires, no title',
    SEARCHES.questionnaires,
    '',
    0,
    'dts_questionnaire',
    'zizo-digital.dts_questionnaire.dts_questionnaire_grid.grid:master#search',
    SERVICE,
    { useDisplayForModel: true, filter: [], limit: 10, offset: 0, order: '', properties: ['qtname', 'qtcode', 'subject', 'qtType', 'status', 'create_date', 'create_user', 'update_date', 'update_user'] },
  ],
  ['courses, no title', SEARCHES.courses, '', 0, 'dts_enterprise_train', 'search', SERVICE, { properties: [], filter: [], limit: 10, offset: 0, order: '' }],
  ['courses, a title', SEARCHES.courses, '培训', 2, 'dts_enterprise_train', 'search', SERVICE, { properties: [], filter: [['title', '=', '培训']], limit: 10, offset: 20, order: '' }],
];

describe('the paged searches', () => {
  // The rows below use these same two constants, so when a default address changes, this test
  // names the cause of their failures.
  it('use the stand-in addresses of the default settings', () => {
    expect([config.getSieServiceUrl, config.getdistinguishList]).toEqual([SERVICE, DISTINGUISH]);
  });

  it.each(ROWS)('%s', (_screen, search, keyword, page, model, service, url, args) => {
    // `toEqual` ignores the order of keys but not of array elements, so the sequence of filter
    // conditions and of `properties` is part of what is checked. A key with a value that the row
    // does not list also fails.
    expect(listSearchCall(search, keyword, page)).toEqual({ app: 'zizo-digital', model, service, url, args });
  });
});

describe('the review detail', () => {
  it('asks for the application, its review records and its steps', () => {
    // The one id has to arrive in three forms: as a condition on `id`, as a condition on
    // `dtsProjectApplyLibrary`, and as the plain argument `applyLibraryId`.
    const calls = reviewDetailCalls('apply0007');
    // Uses the same grid service and `sysType` as the inquiry list, but asks for a single record
    // by id and for more fields, among them the attachment and the advice. No `url` is expected,
    // and one being set would fail the comparison.
    expect(calls.application).toEqual({
      app: 'zizo-digital',
      model: 'dts_project_apply_library',
      service: grid('dts_project_apply_library_grid'),
      args: {
        useDisplayForModel: true,
        filter: [['id', '=', 'apply0007']],
        sysType: 'QYD',
        limit: 1,
        offset: 0,
        order: 'create_date asc',
        properties: ['enterprieName', 'projectName', 'projectCode', 'creditCode', 'competentDepartment', 'state', 'formJson', 'applicationForm', 'attachment', 'advise', 'create_user', 'update_date'],
      },
    });
    // The review records live in a model of their own, reached through the plain "search" service.
    // They are ordered by creation date, oldest first, and here `limit` is 0 where the application
    // asks for 1.
    expect(calls.records).toEqual({
      app: 'zizo-digital',
      model: 'dts_apply_library_state',
      service: 'search',
      args: {
        useDisplayForModel: true,
        order: 'create_date asc',
        filter: [['dtsProjectApplyLibrary', '=', 'apply0007']],
        limit: 0,
        offset: 0,
        properties: ['areaState', 'areaAdvise', 'cityState', 'cityAdvise', 'create_user', 'create_date', 'update_user', 'update_date', 'cityTime', 'areaTime', 'areaUserName', 'cityUserName'],
      },
    });
    // The steps come from a named service rather than a search, so the id is the whole argument
    // list: no filter, paging or `properties`.
    expect(calls.steps).toEqual({ app: 'zizo-digital', model: 'dts_project_apply_library', service: 'approvalProcess', args: { applyLibraryId: 'apply0007' } });
  });
});
