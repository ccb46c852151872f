// The paged searches of the project-server lists, each described once, and the one function that
// turns a description, a keyword and a page into the call. The filters are what the server
// speaks, odd parts included: the service lists' leading "&" and double declarationType
// condition, and the empty list that stands for an empty keyword in the company lists.
import { config } from './config';
import { APPLY_MODEL, DECLARATION_TYPE, gridService, STATE, STATE_MODEL, SYS_TYPE } from './project_codes';
import type { SieCall } from './sie_util';

export const PAGE_LIMIT = 10;

export interface ListSearch {
  model: string;
  service: string;
  /** The company lists and charts go to `getdistinguishList`; the rest to `getSieServiceUrl`. */
  distinguish?: boolean;
  filter: (keyword: string) => unknown[];
  properties: string[];
  /** Sets `useDisplayForModel`; the course list leaves it out. */
  display?: boolean;
  sysType?: string;
}

/** The call for page `page` (from 0) of a list searched with `keyword`. */
export function listSearchCall(search: ListSearch, keyword: string, page: number): SieCall {
  return {
    app: 'zizo-digital',
    model: search.model,
    service: search.service,
    url: search.distinguish ? config.getdistinguishList : config.getSieServiceUrl,
    args: {
      ...(search.display === false ? {} : { useDisplayForModel: true }),
      filter: search.filter(keyword),
      limit: PAGE_LIMIT,
      offset: PAGE_LIMIT * page,
      order: '',
      ...(search.sysType ? { sysType: search.sysType } : {}),
      properties: search.properties,
    },
  };
}

/** A condition on `field` when there is a keyword, else nothing at all. */
const onlyWith = (field: string) => (keyword: string) => (keyword ? [[field, '=', keyword]] : []);
/** The company lists' last element: the name condition, or an empty list in its place. */
const nameOrEmpty = (keyword: string) => (keyword ? ['enterprieName', '=', keyword] : []);

const PILOT = ['declarationType', '=', DECLARATION_TYPE.pilot];
const SERVICE = ['&', ['declarationType', '=', [...DECLARATION_TYPE.service]], ['declarationType', 'in', [...DECLARATION_TYPE.service]]];
const TO_DO = ['state', '=', STATE.toDo];
const DONE = ['state', 'in', [...STATE.done]];

const PILOT_PROPERTIES = ['enterprieName', 'districtXm', 'state'];
const SERVICE_PROPERTIES = ['enterprieName', 'projectName', 'projectCode', 'creditCode', 'competentDepartment', 'districtXm', 'state', 'create_date', 'applicationForm'];

const pilotList = (state: unknown[]): ListSearch => ({
  model: APPLY_MODEL,
  service: gridService('dts_project_apply_library_one2_grid'),
  distinguish: true,
  filter: (keyword) => [PILOT, state, nameOrEmpty(keyword)],
  properties: PILOT_PROPERTIES,
});

const serviceList = (state: unknown[]): ListSearch => ({
  model: APPLY_MODEL,
  service: gridService('dts_project_apply_library_four_grid'),
  distinguish: true,
  filter: (keyword) => [...SERVICE, state, nameOrEmpty(keyword)],
  properties: SERVICE_PROPERTIES,
});

export const SEARCHES = {
  declarationInquiry: {
    model: APPLY_MODEL,
    service: gridService('dts_project_apply_library_grid'),
    filter: onlyWith('enterprieName'),
    sysType: SYS_TYPE,
    properties: ['enterprieName', 'projectCode', 'declarationType', 'formJson', 'state'],
  },
  pilotCompanyToDo: pilotList(TO_DO),
  pilotCompanyDone: pilotList(DONE),
  serviceCompanyToDo: serviceList(TO_DO),
  serviceCompanyDone: serviceList(DONE),
  digitalLevelReport: {
    model: APPLY_MODEL,
    service: gridService('dts_project_apply_library_statement_grid'),
    distinguish: true,
    filter: (keyword) => [PILOT, nameOrEmpty(keyword)],
    properties: ['enterprieName', 'districtXm', 'industry', 'enterpriseType', 'declarationType', 'digitalLevelAssessmentLevel', 'firmFile', 'create_date'],
  },
  questionnaires: {
    model: 'dts_questionnaire',
    service: 'zizo-digital.dts_questionnaire.dts_questionnaire_grid.grid:master#search',
    filter: onlyWith('qtname'),
    properties: ['qtname', 'qtcode', 'subject', 'qtType', 'status', 'create_date', 'create_user', 'update_date', 'update_user'],
  },
  courses: {
    model: 'dts_enterprise_train',
    service: 'search',
    display: false,
    filter: onlyWith('title'),
    properties: [],
  },
} satisfies Record<string, ListSearch>;

/** The three calls of an application's review detail: the application, its review records and its steps. */
export function reviewDetailCalls(id: string): { application: SieCall; records: SieCall; steps: SieCall } {
  return {
    application: {
      app: 'zizo-digital',
      model: APPLY_MODEL,
      service: SEARCHES.declarationInquiry.service,
      args: {
        useDisplayForModel: true,
        filter: [['id', '=', id]],
        sysType: SYS_TYPE,
        limit: 1,
        offset: 0,
        order: 'create_date asc',
        properties: ['enterprieName', 'projectName', 'projectCode', 'creditCode', 'competentDepartment', 'state', 'formJson', 'applicationForm', 'attachment', 'advise', 'create_user', 'update_date'],
      },
    },
    records: {
      app: 'zizo-digital',
      model: STATE_MODEL,
      service: 'search',
      args: {
        useDisplayForModel: true,
        order: 'create_date asc',
        filter: [['dtsProjectApplyLibrary', '=', id]],
        limit: 0,
        offset: 0,
        properties: ['areaState', 'areaAdvise', 'cityState', 'cityAdvise', 'create_user', 'create_date', 'update_user', 'update_date', 'cityTime', 'areaTime', 'areaUserName', 'cityUserName'],
      },
    },
    steps: { app: 'zizo-digital', model: APPLY_MODEL, service: 'approvalProcess', args: { applyLibraryId: id } },
  };
}
