// The declaration forms are tables of fields: each entry names its record key, label, control and
// rules, and the same table draws the editable form, the read-only form and the reviewer's detail.
import type { FieldRule } from 'vant';
import { isEmailAddress } from '@/shared/validators';
import { asText, type AnyRecord } from '@/plugins/reply';
import type { FileEntry } from './fileList';

export type FieldKind = 'text' | 'number' | 'decimal' | 'textarea' | 'picker' | 'files';

export type Rule =
  | { kind: 'required'; message: string }
  | { kind: 'minLength'; length: number; message: string }
  | { kind: 'email'; message: string };

export interface FieldDef {
  key: string;
  label: string;
  kind: FieldKind;
  /** Characters the input accepts. */
  maxlength?: number;
  rules?: Rule[];
}

export const required = (message: string): Rule => ({ kind: 'required', message });
export const minLength = (length: number, message: string): Rule => ({ kind: 'minLength', length, message });
export const email = (message: string): Rule => ({ kind: 'email', message });

export const textField = (key: string, label: string, maxlength: number, ...rules: Rule[]): FieldDef => ({
  key,
  label,
  kind: 'text',
  maxlength,
  rules,
});

/** The industry rule has no text of its own; this one tells the user what is missing. */
export const INDUSTRY_REQUIRED = '请选择所属行业';

/** The year heads the reviewer's detail of either declaration. */
export const YEAR_ENTRY: FieldDef = { key: 'year', label: '申报年份', kind: 'text' };

const isBlank = (value: unknown) => (Array.isArray(value) ? value.length === 0 : asText(value) === '');

function passes(rule: Rule, value: unknown): boolean {
  switch (rule.kind) {
    case 'required':
      return !isBlank(value);
    case 'minLength':
      // An empty value is the required rule's to report.
      return isBlank(value) || [...asText(value)].length >= rule.length;
    case 'email':
      return isBlank(value) || isEmailAddress(asText(value));
  }
}

/** The message of the first rule the value breaks, or "" when it keeps them all. */
export function fieldMessage(field: FieldDef, value: unknown): string {
  return (field.rules ?? []).find((rule) => !passes(rule, value))?.message ?? '';
}

/** Fields whose first rule makes them required carry the form's required mark. */
export function isRequired(field: FieldDef): boolean {
  return field.rules?.[0]?.kind === 'required';
}

/** The rules in the kit's form, one per rule, so each failure shows its own message under the field. */
export function formRules(field: FieldDef): FieldRule[] {
  return (field.rules ?? []).map((rule) => ({ validator: (value: unknown) => passes(rule, value), message: rule.message }));
}

export const fileKeys = (table: readonly FieldDef[]) => table.filter((field) => field.kind === 'files').map((field) => field.key);

/** A new declaration of `year`: every field of the table empty. */
export function freshRecord(table: readonly FieldDef[], year: number): AnyRecord {
  const record: AnyRecord = { year };
  for (const field of table) record[field.key] = field.kind === 'files' ? ([] as FileEntry[]) : '';
  return record;
}

/** Declaration key → certification key, for the fields a new declaration takes over. */
export type CertificationMap = Readonly<Record<string, string>>;

/** Copy the certification's fields into the declaration; only texts and numbers are taken. */
export function copyCertification(record: AnyRecord, certification: AnyRecord, map: CertificationMap): void {
  for (const [key, from] of Object.entries(map)) record[key] = asText(certification[from]);
}
