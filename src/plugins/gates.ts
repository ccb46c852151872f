// The app's access checks, in one place: the certification gate (an approved certification of a
// given type, from `getIndentInfo`) and the department gate (membership of a department, from
// `getDepartList`). A gate always ends in one verdict: granted with the record that granted it, or
// refused with the reason. A request that fails or gets no answer is a refusal too, so that no
// screen waits for ever behind a gate. (An expired login never reaches the verdict: the request
// client ends the login and opens the personal centre, which closes the screen.)
import { config } from './config';
import { httpUtil } from './http_util';
import { asList, asRecord, asText, envelope, type AnyRecord } from './reply';

/** Certification types a gate may ask for. */
export const GOVERNMENT_CERTIFICATION = '政府认证';
export const ENTERPRISE_CERTIFICATION = '企业认证';
/** The industry bureau's department: its members read the monthly statistics and review declarations. */
export const BUREAU_DEPARTMENT = 'A03';

export type GateRefusal =
  /** The request failed or got no answer in time. */
  | 'no-answer'
  /** The answer is no success (`success` true and `code` 200). */
  | 'refused'
  /** Certification gate: the answer carries no record. */
  | 'no-record'
  /** Certification gate: a record of another type. */
  | 'other-type'
  /** Certification gate: the record is not approved (status other than the text "1"). */
  | 'not-approved'
  /** Department gate: the user has no departments. */
  | 'no-departments'
  /** Department gate: none of the user's departments has the code. */
  | 'not-member';

export type GateVerdict =
  | { granted: true; /** The certification record, or the matching department. */ record: AnyRecord }
  | { granted: false; reason: GateRefusal };

const refuse = (reason: GateRefusal): GateVerdict => ({ granted: false, reason });

function isSuccess(body: unknown): boolean {
  const reply = envelope(body);
  return reply.success && reply.code === 200;
}

/** Judges a `getIndentInfo` answer: granted only for an approved record of the given type. */
export function judgeCertification(body: unknown, type: string): GateVerdict {
  if (!isSuccess(body)) return refuse('refused');
  const result = envelope(body).result;
  if (!result || typeof result !== 'object' || Array.isArray(result)) return refuse('no-record');
  const record = result as AnyRecord;
  if (asText(record.type) !== type) return refuse('other-type');
  // The status is a text; the number 1 is not an approval.
  if (record.status !== '1') return refuse('not-approved');
  return { granted: true, record };
}

/** Judges a `getDepartList` answer: granted when one of the departments has the code. */
export function judgeDepartment(body: unknown, orgCode: string): GateVerdict {
  if (!isSuccess(body)) return refuse('refused');
  const departments = asList(envelope(body).result);
  if (!departments.length) return refuse('no-departments');
  const match = departments.find((department) => asText(asRecord(department).orgCode) === orgCode);
  return match ? { granted: true, record: asRecord(match) } : refuse('not-member');
}

export type GateCompletion = (verdict: GateVerdict) => void;

/** Ask and judge; the verdict comes once. The returned function drops a verdict still to come (a screen that leaves). */
function runGate(url: string, judge: (body: unknown) => GateVerdict, completion: GateCompletion): () => void {
  let waiting = true;
  const tell = (verdict: () => GateVerdict) => {
    if (!waiting) return;
    waiting = false;
    completion(verdict());
  };
  httpUtil.get(
    null,
    url,
    (body) => tell(() => judge(body)),
    () => tell(() => refuse('no-answer')),
  );
  return () => {
    waiting = false;
  };
}

/** The certification gate: the user's certification is of `type` and approved. */
export function certificationGate(type: string, completion: GateCompletion): () => void {
  return runGate(config.getIndentInfo, (body) => judgeCertification(body, type), completion);
}

/** The department gate: the user belongs to the department with `orgCode`. */
export function departmentGate(orgCode: string, completion: GateCompletion): () => void {
  return runGate(config.getDepartList, (body) => judgeDepartment(body, orgCode), completion);
}
