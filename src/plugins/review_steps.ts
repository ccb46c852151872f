// How an application's review reads: the steps bar of each approval-process entry and the cards
// of its review records, by sub-section. Review states are texts: present when not empty, "0"
// the reviewer agreed, anything else disagreed.
import { displayLabel } from './project_codes';
import { asList, asRecord, asText, type AnyRecord } from './reply';

export type StepsMark = 'passed' | 'failed' | 'warning';

export interface StepsBar {
  items: string[];
  /** The item shown as current; every item before it has passed. */
  current: number;
  /** How the item at `current` is drawn. */
  mark: StepsMark;
}

function stepIndex(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  return typeof value === 'string' && /^\d{1,6}$/.test(value.trim()) ? Number(value) : 0;
}

export function stepsBar(entry: unknown): StepsBar {
  const record = asRecord(entry);
  const flag = asText(record.approvalFlag);
  const active = stepIndex(record.active);
  const items = asList(record.stateProcessList).map(displayLabel);
  if (flag === '1') return { items, current: active, mark: 'failed' };
  if (flag === '2') return { items, current: active, mark: 'warning' };
  return { items, current: active + 1, mark: 'passed' };
}

export type ReviewSection = 'all' | 'area' | 'city';

export const REVIEW_SECTIONS: { name: string; value: ReviewSection }[] = [
  { name: '全部', value: 'all' },
  { name: '区审核', value: 'area' },
  { name: '市审核', value: 'city' },
];

export interface ReviewCard {
  name: string;
  agreed: boolean;
  time: string;
  advice: string;
}

const present = (state: unknown) => asText(state) !== '';
const agrees = (state: unknown) => asText(state) === '0';

function sectionCard(record: AnyRecord, level: 'area' | 'city'): ReviewCard {
  return {
    name: asText(record[`${level}UserName`]),
    agreed: agrees(record[`${level}State`]),
    time: asText(record[`${level}Time`]),
    advice: asText(record[`${level}Advise`]),
  };
}

/** The cards of a sub-section: on "全部" each record with either review, its district side first. */
export function reviewCards(records: unknown, section: ReviewSection): ReviewCard[] {
  const list = asList(records).map(asRecord);
  if (section !== 'all') return list.filter((r) => present(r[`${section}State`])).map((r) => sectionCard(r, section));
  return list
    .filter((r) => present(r.areaState) || present(r.cityState))
    .map((r) => {
      const area = sectionCard(r, 'area');
      const city = sectionCard(r, 'city');
      return {
        name: area.name || city.name,
        agreed: area.agreed || city.agreed,
        time: area.time || city.time,
        advice: area.advice || city.advice,
      };
    });
}
