// The codes that divide digital-transformation applications, and how their fields read. The
// texts shown for a state or a kind are always the server's labels; the app holds only codes.
import { buildPageUrl } from '@/platform/url';
import { asList, asRecord, asText, type AnyRecord } from './reply';

export const APPLY_MODEL = 'dts_project_apply_library';
export const STATE_MODEL = 'dts_apply_library_state';

export const DECLARATION_TYPE = {
  /** 试点企业 */
  pilot: '1',
  /** 服务商企业 */
  service: ['3', '4'],
} as const;

export const STATE = {
  /** Waits for review. */
  toDo: '2',
  /** Has been handled. */
  done: ['1', '3', '4', '5', '10'],
} as const;

/** Sent by the declaration inquiry with every search. */
export const SYS_TYPE = 'QYD';

/** The search service of one of the application grids. */
export function gridService(grid: string): string {
  return `zizo-digital.${APPLY_MODEL}.${grid}.grid:master#search`;
}

/** The text of a display value (a record whose `label` is shown); nothing for anything else. */
export function displayLabel(value: unknown): string {
  return asText(asRecord(value).label);
}

/** The label of the first display value of a list field. */
export function firstLabel(value: unknown): string {
  return displayLabel(asList(value)[0]);
}

/** The form kind an application names in its `formJson`, or "normal" when it names none. */
export function formKind(formJson: unknown): string {
  try {
    const form: unknown = JSON.parse(asText(formJson));
    return asText(asRecord(form).type) || 'normal';
  } catch {
    return 'normal';
  }
}

/** The review detail of an application, as the inquiry and the officers' work lists open it. */
export function reviewDetailUrl(record: AnyRecord): string {
  return buildPageUrl('/pages/index/declarationInquiry/details', { id: asText(record.id), type: formKind(record.formJson) });
}
