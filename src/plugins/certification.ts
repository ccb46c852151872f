// The certification record as the main server keeps it for each user: "认证中心" edits it, and the
// screens that pre-fill their forms from it read it here too. Replies are read field by field, so
// a missing field or a wrong type never reaches a form.
import { config } from './config';
import { asList, asRecord, asText, type AnyRecord } from './reply';

export const PERSONAL = '个人认证';
export const ENTERPRISE = '企业认证';
export const CERTIFICATION_TYPES = [PERSONAL, ENTERPRISE] as const;
/** What the type shows to a government user, who needs no certification. */
export const GOVERNMENT_NOTICE = '政府用户无需认证';
/** The sections of the industry tree group the industries; only what lies below them can be chosen. */
export const INDUSTRY_SECTIONS = 'ABCDEFGHIJKLMNOPQRST'.split('');

const TEXT_FIELDS = [
  'id',
  'userId',
  'status',
  'type',
  'enterpriseName',
  'registeredAddress',
  'officeAddress',
  'enterpriseCode',
  'industry',
  'legalPerson',
  'landlines',
  'contact',
  'telephone',
  'pictureHandheld',
  'pictureSource',
  'pictureCopy',
  'statusValue',
  'areaName',
  'areaCode',
] as const;

export type CertificationRecord = AnyRecord & Record<(typeof TEXT_FIELDS)[number], string> & { industryList: unknown[] };

/** The record of a user who has none yet. */
export function emptyRecord(): CertificationRecord {
  const record = Object.fromEntries(TEXT_FIELDS.map((field) => [field, ''])) as CertificationRecord;
  return { ...record, status: '0', statusValue: '未提交', industryList: [] };
}

export function getStatusText(status: unknown): string {
  switch (asText(status)) {
    case '0':
      return '审批中';
    case '1':
      return '已认证';
    case '2':
      return '未通过';
    default:
      return '';
  }
}

/**
 * The record a reply carries, or null when it carries none. Fields the server adds are kept, as the
 * record goes back whole; the form's own fields become texts whatever the server sent.
 */
export function recordFromReply(result: unknown): CertificationRecord | null {
  if (!result || typeof result !== 'object' || Array.isArray(result)) return null;
  const received = asRecord(result);
  const record = { ...received, industryList: asList(received.industryList) } as CertificationRecord;
  for (const field of TEXT_FIELDS) record[field] = asText(received[field]);
  record.statusValue = getStatusText(record.status);
  return record;
}

/** A record not yet stored is added; a stored one is changed. */
export function submitUrl(record: CertificationRecord): string {
  return record.id ? config.editIdentUrl : config.addIdentUrl;
}

/** The area of a region chosen in the city picker: the three labels joined, the third's code. */
export function areaOf(regions: readonly { label: string; code: string }[]): { areaName: string; areaCode: string } {
  return { areaName: regions.map((region) => region.label).join('-'), areaCode: regions[2]?.code ?? '' };
}
