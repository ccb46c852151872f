/*
 * Checks how loosely typed server replies become what the review screen shows: a steps bar, review
 * cards and a few labels. Tables feed normal and malformed values to pure functions and compare
 * the results, so the cases are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { displayLabel, firstLabel, formKind } from './project_codes';
import { reviewCards, stepsBar, type ReviewSection } from './review_steps';

/**
 * `stepsBar` reads only the labels; `value` plays no part in the result.
 */
const FIVE = ['企业申报', '区县审核', '市级审核', '项目立项', '项目验收'].map((label, i) => ({ value: String(i), label }));

// A passed bar points one past the active step, so 2 gives 3 and a missing step, read as 0, gives
// 1. Flags "1" and "2" stay on the step itself, which is why the unreadable "x" gives 0 there.
describe('steps bar', () => {
  it.each([
    ['passed up to the active step', { approvalFlag: '0', active: 2 }, 3, 'passed'],
    ['failed at the active step', { approvalFlag: '1', active: 2 }, 2, 'failed'],
    ['a warning at the active step', { approvalFlag: '2', active: '1' }, 1, 'warning'],
    ['an active step as text', { approvalFlag: '0', active: '4' }, 5, 'passed'],
    ['no flag and no active step', {}, 1, 'passed'],
    ['an active step that is no number', { approvalFlag: '1', active: 'x' }, 0, 'failed'],
  ])('%s', (_case, entry, current, mark) => {
    expect(stepsBar({ ...entry, stateProcessList: FIVE })).toEqual({ items: FIVE.map((s) => s.label), current, mark });
  });

  // Malformed steps keep their place as empty text instead of being dropped, since `current`
  // counts positions in `items`.
  it('reads a broken entry as an empty bar', () => {
    expect(stepsBar(null)).toEqual({ items: [], current: 1, mark: 'passed' });
    expect(stepsBar({ stateProcessList: [null, { label: 7 }, { label: '市级审核' }] }).items).toEqual(['', '7', '市级审核']);
  });
});

const cardsOf = (records: unknown, section: ReviewSection) => reviewCards(records, section).map((c) => [c.name, c.agreed ? '同意' : '不同意', c.time, c.advice]);
const DISTRICT_AGREED = { areaState: '0', areaUserName: '刘明', areaTime: 't1', areaAdvise: '同意推荐', cityState: null };
/**
 * Under "all" the verdict is agreed if either side agreed, while name, time and advice come from
 * the district whenever it has them. The expected card therefore pairs 同意 with the district's
 * 材料不全.
 */
const CITY_OVERRULED = { areaState: '1', areaUserName: '刘明', areaTime: 't1', areaAdvise: '材料不全', cityState: '0', cityUserName: '陈志远', cityTime: 't2', cityAdvise: '同意' };

describe('review cards', () => {
  it.each<[string, unknown[], ReviewSection, string[][]]>([
    ['district agreed, on 全部', [DISTRICT_AGREED], 'all', [['刘明', '同意', 't1', '同意推荐']]],
    ['district agreed, on 区审核', [DISTRICT_AGREED], 'area', [['刘明', '同意', 't1', '同意推荐']]],
    ['district agreed, on 市审核', [DISTRICT_AGREED], 'city', []],
    ['city over the district, on 全部', [CITY_OVERRULED], 'all', [['刘明', '同意', 't1', '材料不全']]],
    ['city over the district, on 区审核', [CITY_OVERRULED], 'area', [['刘明', '不同意', 't1', '材料不全']]],
    ['city over the district, on 市审核', [CITY_OVERRULED], 'city', [['陈志远', '同意', 't2', '同意']]],
    ['a record with no review', [{ areaState: '', cityState: null }], 'all', []],
    ['a city review alone, on 全部', [{ cityState: '1', cityUserName: '陈志远', cityTime: 't3', cityAdvise: '不符' }], 'all', [['陈志远', '不同意', 't3', '不符']]],
    ['states as numbers', [{ areaState: 0, areaUserName: '刘明' }], 'area', [['刘明', '同意', '', '']]],
    ['no records', [], 'all', []],
    ['a reply that is no list', { error: 1 } as unknown as unknown[], 'city', []],
  ])('%s', (_case, records, section, expected) => {
    expect(cardsOf(records, section)).toEqual(expected);
  });
});

// "normal" is reached in two ways: empty text, "legacy" and null fail to parse, while a list or an
// object without `type` parses but names no kind.
describe('codes', () => {
  it.each([
    ['{"type":"pilot"}', 'pilot'],
    ['{"type":"service","version":2}', 'service'],
    ['', 'normal'],
    ['legacy', 'normal'],
    ['{"kind":"pilot"}', 'normal'],
    ['[1,2]', 'normal'],
    [null, 'normal'],
  ])('the form kind of %j is %s', (formJson, kind) => {
    expect(formKind(formJson)).toBe(kind);
  });

  it('shows the label of display values and of the first entry of a list', () => {
    expect(displayLabel({ value: '2', label: '待审核' })).toBe('待审核');
    // A bare text is neither a record nor a list, so both readers return empty text instead of
    // echoing it.
    expect([displayLabel(null), displayLabel('2'), firstLabel([]), firstLabel('x')]).toEqual(['', '', '', '']);
    expect(firstLabel([{ label: '起重机制造' }, { label: '矿山机械制造' }])).toBe('起重机制造');
  });
});
