/*
 * Drives the real tree select through the DOM, as a user would, and checks the rows, the chips,
 * the bound value and the emitted events. `mountOwned` puts the component under an owner that
 * feeds each `input` back as `value`; the small query helpers then find its parts in the whole
 * document. Most tests open the sheet, tap, flush and compare. The chunk tests move fake timers by
 * hand instead, and the last one runs the component on a page stack to try the back key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { getCurrentPages, navigateTo, pressBackKey } from '@/platform';
import customTreeSelect from './customTreeSelect.vue';
import { CHUNK_SIZE, CHUNK_STEP_MS, FIRST_CHUNK_SIZE } from './staging';
import type { WorkingNode } from './treeModel';

/**
 * Three levels deep on one side: C holds C13, which holds C131, and the leaf C14; E holds the leaf
 * E47. C13 is thus both a child and a parent, and it and E have a single child each, which the
 * linkage tests depend on.
 */
const INDUSTRY = [
  {
    name: '制造业',
    industryId: 'C',
    children: [
      { name: '农副食品加工业', industryId: 'C13', children: [{ name: '谷物磨制', industryId: 'C131' }] },
      { name: 'ABC 食品制造业', industryId: 'C14' },
    ],
  },
  { name: '建筑业', industryId: 'E', children: [{ name: '房屋建筑业', industryId: 'E47' }] },
];
/**
 * The single letters A to T. Of the ids in `INDUSTRY` they match C and E alone; C13 or E47 stay
 * enabled, since disabling goes by the whole id and does not pass down to children.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRST'.split('');

const sheet = () => document.querySelector<HTMLElement>('.custom-tree-select__sheet');
/**
 * A closed sheet may be absent from the document or still there with `display: none`, so both
 * count as not shown.
 */
const sheetShown = () => Boolean(sheet()) && sheet()!.style.display !== 'none';
/**
 * In document order, a parent comes before its children, so the expected lists read like the tree
 * written out from top to bottom.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.data-select-item')];
const rowValues = () => rows().map((row) => row.dataset.value);
const row = (value: string) => document.querySelector<HTMLElement>(`.data-select-item[data-value="${value}"]`)!;
/**
 * The `:scope >` path keeps the search to the row's own line. Without it, a parent that has no
 * check box could answer with the box of a row nested inside it. A row without a box gives null,
 * which the `choseParent` test relies on.
 */
const box = (value: string) => row(value).querySelector<HTMLButtonElement>(':scope > .data-select-item__row [role="checkbox"]');
const nameButton = (value: string) => row(value).querySelector<HTMLButtonElement>(':scope > .data-select-item__row .data-select-item__name')!;
/**
 * Compares the whole trimmed text, so asking for "全选" does not find "取消全选". With no match the
 * result is undefined despite the `!`, which is why `toBeDefined` is a real check in the tests
 * below.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((each) => each.textContent?.trim() === text)!;
const chips = () => [...document.querySelectorAll('.custom-tree-select__chip-text')].map((chip) => chip.textContent?.trim());

/** The tree select with its owner binding `value` as a form does. */
function mountOwned(props: Record<string, unknown>, initial: unknown[] = []) {
  const value = ref<unknown[]>(initial);
  const events: Record<string, unknown[][]> = {};
  // The list is created at the first event, so an event that never fired reads as undefined, not
  // as an empty list. Each entry holds the arguments of one event: `[[true], [false]]` means two
  // events with one argument each, and `[[]]` one event with none.
  const record = (name: string) => (...args: unknown[]) => (events[name] ??= []).push(args);
  const Owner = defineComponent({
    setup: () => () =>
      h(customTreeSelect, {
        ...props,
        value: value.value,
        // Recorded first, then bound. Without the assignment the component would keep getting the
        // old `value`, and a second tick would start from a stale choice.
        onInput: (next: unknown[]) => {
          record('input')(next);
          value.value = next;
        },
        onChange: record('change'),
        onRemoveSelect: record('removeSelect'),
        onSelectChange: record('selectChange'),
        onMaskClick: record('maskClick'),
      }),
  });
  // Attached to the body because the helpers search `document`, where a detached mount would not
  // be found.
  const wrapper = mount(Owner, { attachTo: document.body });
  return { wrapper, value, events };
}

async function openField() {
  document.querySelector<HTMLButtonElement>('.custom-tree-select__opener')!.click();
  await flush();
}

/**
 * Kept outside the tests so that `afterEach` can unmount the component even when an expectation
 * fails halfway.
 */
let wrapper: VueWrapper | null = null;

describe('custom-tree-select', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    useMemoryPlatform();
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    // The chunk tests install fake timers; left in place, they would stall any later test that
    // waits on a real one.
    vi.useRealTimers();
  });

  it('opens from the field as the certification form uses it, and a tick emits the single value', async () => {
    const owned = mountOwned({ listData: INDUSTRY, clearable: true, search: true, choseParent: true, disabledList: LETTERS });
    wrapper = owned.wrapper;
    expect(document.querySelector('.custom-tree-select__placeholder')?.textContent).toBe('请选择');
    expect(sheet()).toBeNull();

    await openField();
    expect(sheetShown()).toBe(true);
    expect(sheet()!.getAttribute('aria-label')).toBe('请选择');
    expect(owned.events.change).toEqual([[true]]);
    expect(rowValues()).toEqual(['C', 'E']);

    // The letters are disabled: grey, and their boxes ignore taps.
    expect(box('C')!.getAttribute('aria-disabled')).toBe('true');
    box('C')!.click();
    await flush();
    expect(owned.events.input).toBeUndefined();

    // Being disabled blocks the box, not the name: C still expands, and its child C14 can be
    // ticked.
    nameButton('C').click();
    await flush();
    expect(rowValues()).toEqual(['C', 'C13', 'C14', 'E']);
    expect(nameButton('C').getAttribute('aria-expanded')).toBe('true');
    box('C14')!.click();
    await flush();
    expect(owned.value.value).toEqual(['C14']);
    expect(box('C14')!.getAttribute('aria-checked')).toBe('true');
    expect(chips()).toEqual(['ABC 食品制造业']);
    // The last `selectChange` carries the chosen nodes themselves, each with a `path` of the names
    // from the root joined by "/".
    expect(owned.events.selectChange!.at(-1)![0]).toMatchObject([{ industryId: 'C14', path: '制造业/ABC 食品制造业' }]);

    // Another node replaces it; ticking it again empties the choice.
    box('C13')!.click();
    await flush();
    expect(owned.value.value).toEqual(['C13']);
    box('C13')!.click();
    await flush();
    expect(owned.value.value).toEqual([]);

    button('完成').click();
    await flush();
    expect(sheetShown()).toBe(false);
    expect(owned.events.change).toEqual([[true], [false]]);
  });

  it('searches ignoring case, keeping the matching branch expanded, and a cleared box keeps the result', async () => {
    const owned = mountOwned({ listData: INDUSTRY, search: true });
    wrapper = owned.wrapper;
    await openField();
    const input = document.querySelector<HTMLInputElement>('.custom-tree-select__search input')!;
    input.value = 'abc';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    button('搜索').click();
    await flush();
    // C does not match "abc" itself but stays as the way to C14. Its other child C13 and the whole
    // of E are dropped.
    expect(rowValues()).toEqual(['C', 'C14']);
    expect(nameButton('C').getAttribute('aria-expanded')).toBe('true');

    // Vant's field clears on `touchstart`, so a click would not empty the box. Clearing does not
    // search again; the rows stay until the button is tapped.
    document.querySelector<HTMLElement>('.custom-tree-select__search .van-field__clear')!.dispatchEvent(
      new Event('touchstart'),
    );
    await flush();
    expect(input.value).toBe('');
    expect(rowValues()).toEqual(['C', 'C14']);
  });

  it('shows a chosen value of no node as neither chip nor placeholder; the clear icon empties it', async () => {
    const owned = mountOwned({ listData: INDUSTRY, clearable: true }, ['Z99']);
    wrapper = owned.wrapper;
    expect(chips()).toEqual([]);
    expect(document.querySelector('.custom-tree-select__placeholder')).toBeNull();
    document.querySelector<HTMLButtonElement>('.custom-tree-select__clear')!.click();
    await flush();
    expect(owned.value.value).toEqual([]);
    // Emptying the field must not also open it: the tap on the icon leaves the sheet unrendered.
    expect(sheet()).toBeNull();
    expect(document.querySelector('.custom-tree-select__placeholder')?.textContent).toBe('请选择');
  });

  it('removes a chip with linkage: the parent goes too, and a disabled chip has no close icon', async () => {
    const owned = mountOwned(
      { listData: INDUSTRY, mutiple: true, linkage: true, pathMode: true, disabledList: ['E47'] },
      ['C13', 'C131', 'E47'],
    );
    wrapper = owned.wrapper;
    // Chips follow the depth of the nodes, not the order of the value: C13 and E47 from the second
    // level come first, then C131 from the third, although the value lists C131 before E47.
    expect(chips()).toEqual(['制造业/农副食品加工业', '建筑业/房屋建筑业', '制造业/农副食品加工业/谷物磨制']);
    const closers = [...document.querySelectorAll<HTMLButtonElement>('.custom-tree-select__chip-close')];
    expect(closers.map((closer) => closer.getAttribute('aria-label'))).toEqual([
      '移除制造业/农副食品加工业',
      '移除制造业/农副食品加工业/谷物磨制',
    ]);
    // The second closer belongs to the third chip, C131, as the disabled E47 has none. C131 is the
    // sole child of C13, so C13 loses its last chosen child and leaves with it; E47 is untouched.
    closers[1].click();
    await flush();
    expect(owned.value.value).toEqual(['E47']);
    // The event names the node whose chip was closed, not the parent that went along with it.
    expect((owned.events.removeSelect![0][0] as WorkingNode).industryId).toBe('C131');
    expect(sheet()).toBeNull();
  });

  it('chooses all and clears, keeping a chosen disabled node; part-ticked parents say "mixed"', async () => {
    const owned = mountOwned(
      { listData: INDUSTRY, mutiple: true, linkage: true, canSelectAll: true, choseParent: true, showChildren: true, disabledList: ['E47'] },
      ['E47'],
    );
    wrapper = owned.wrapper;
    await openField();
    // E reads "mixed" even though its one child is ticked, because the value passed in holds E47
    // without E.
    expect(box('E')!.getAttribute('aria-checked')).toBe('mixed');
    button('全选').click();
    await flush();
    // All six ids, each parent before its children. Clearing then takes away everything but E47: a
    // disabled node keeps the state it had, and E, which was not disabled, goes.
    expect(owned.value.value).toEqual(['C', 'C13', 'C131', 'C14', 'E', 'E47']);
    expect(button('取消全选')).toBeDefined();
    button('取消全选').click();
    await flush();
    expect(owned.value.value).toEqual(['E47']);
    expect(button('全选')).toBeDefined();
  });

  it('gives parents no check box unless choseParent is set', async () => {
    // `showChildren` has the branches open from the start, so rows of all three levels can be
    // checked without a tap.
    wrapper = mountOwned({ listData: INDUSTRY, showChildren: true }).wrapper;
    await openField();
    expect(box('C')).toBeNull();
    expect(box('C13')).toBeNull();
    expect(box('C131')).not.toBeNull();
    expect(box('C14')).not.toBeNull();
  });

  it.each([
    ['an empty tree', [], ''],
    ['a search that finds nothing', INDUSTRY, '采矿'],
  ])('says "暂无数据" for %s', async (_name, listData, text) => {
    wrapper = mountOwned({ listData, search: true }).wrapper;
    await openField();
    const input = document.querySelector<HTMLInputElement>('.custom-tree-select__search input')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await nextTick();
    button('搜索').click();
    await flush();
    expect(rows()).toEqual([]);
    expect(document.querySelector('.custom-tree-select__empty')?.textContent).toBe('暂无数据');
  });

  it('loads children of a childless node when it is expanded, with a spinner meanwhile', async () => {
    let deliver: (list: unknown) => void = () => {};
    // The promise's `resolve` is handed out as `deliver` when `load` is called, so the test
    // decides how long loading lasts and can look at the spinner in between.
    const load = vi.fn(() => new Promise((resolve) => (deliver = resolve)));
    const owned = mountOwned({ listData: [{ name: '批发和零售业', industryId: 'F' }], lazyLoadChildren: true, load }, ['F51']);
    wrapper = owned.wrapper;
    await openField();
    nameButton('F').click();
    // A second tap while the children are on their way neither loads again nor folds the node:
    // `load` runs once and F ends up expanded.
    nameButton('F').click();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(row('F').querySelector('.data-select-item__spinner')).not.toBeNull();
    deliver([{ name: '批发业', industryId: 'F51' }]);
    await flush();
    expect(row('F').querySelector('.data-select-item__spinner')).toBeNull();
    expect(rowValues()).toEqual(['F', 'F51']);
    // F51 was in the value before any such node existed. Once the loaded children join the tree,
    // it gets its tick and its chip without a new choice.
    expect(box('F51')!.getAttribute('aria-checked')).toBe('true');
    expect(chips()).toEqual(['批发业']);
  });

  it('draws a long list in chunks and stops when the sheet closes', async () => {
    // Installed before mounting, so that the timers the component sets are the fake ones and
    // chunks come just when the test moves the clock.
    vi.useFakeTimers();
    // One first chunk, two full chunks and a remainder of 5, so the list needs three steps after
    // the first drawing and the last one is a partial chunk.
    const many = Array.from({ length: FIRST_CHUNK_SIZE + CHUNK_SIZE * 2 + 5 }, (_, index) => ({ name: `行业 ${index}`, industryId: `N${index}` }));
    wrapper = mountOwned({ listData: many }).wrapper;
    document.querySelector<HTMLButtonElement>('.custom-tree-select__opener')!.click();
    await nextTick();
    expect(rows()).toHaveLength(FIRST_CHUNK_SIZE);
    // The async form lets promises settle between timers, so Vue has rendered the new rows before
    // they are counted.
    await vi.advanceTimersByTimeAsync(CHUNK_STEP_MS);
    expect(rows()).toHaveLength(FIRST_CHUNK_SIZE + CHUNK_SIZE);

    // The sheet slides away for 200 ms; no chunk joins it meanwhile, and none is left waiting.
    button('完成').click();
    await nextTick();
    await vi.advanceTimersByTimeAsync(150);
    expect(rows()).toHaveLength(FIRST_CHUNK_SIZE + CHUNK_SIZE);
    // 150 + 100 = 250 ms since closing, which is past the 200 ms slide, so the sheet is gone.
    await vi.advanceTimersByTimeAsync(100);
    expect(sheet()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    // Opened again, it starts from the first chunk and finishes.
    document.querySelector<HTMLButtonElement>('.custom-tree-select__opener')!.click();
    await nextTick();
    expect(rows()).toHaveLength(FIRST_CHUNK_SIZE);
    // Two steps bring everything but the remainder; the third adds the last 5 rows. Closing
    // halfway has therefore left nothing behind that would shift the count.
    await vi.advanceTimersByTimeAsync(CHUNK_STEP_MS * 2);
    expect(rows()).toHaveLength(FIRST_CHUNK_SIZE + CHUNK_SIZE * 2);
    await vi.advanceTimersByTimeAsync(CHUNK_STEP_MS);
    expect(rows()).toHaveLength(FIRST_CHUNK_SIZE + CHUNK_SIZE * 2 + 5);
  });

  it('draws a long branch in chunks when it is expanded', async () => {
    vi.useFakeTimers();
    const leaves = Array.from({ length: FIRST_CHUNK_SIZE + 3 }, (_, index) => ({ name: `小类 ${index}`, industryId: `L${index}` }));
    wrapper = mountOwned({ listData: [{ name: '门类', industryId: 'P', children: leaves }] }).wrapper;
    document.querySelector<HTMLButtonElement>('.custom-tree-select__opener')!.click();
    await nextTick();
    nameButton('P').click();
    await nextTick();
    // The 1 is the row of P itself. A branch is staged like the top level: the first chunk at
    // once, the last 3 leaves one step later.
    expect(rows()).toHaveLength(1 + FIRST_CHUNK_SIZE);
    await vi.advanceTimersByTimeAsync(CHUNK_STEP_MS);
    expect(rows()).toHaveLength(1 + FIRST_CHUNK_SIZE + 3);
  });

  it('a tap on the mask closes the sheet and says so', async () => {
    const owned = mountOwned({ listData: INDUSTRY });
    wrapper = owned.wrapper;
    await openField();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await flush();
    expect(owned.events.maskClick).toEqual([[]]);
    expect(owned.events.change).toEqual([[true], [false]]);
  });

  it('a disabled field does not open and its chips cannot be removed', async () => {
    wrapper = mountOwned({ listData: INDUSTRY, disabled: true, clearable: true }, ['C14']).wrapper;
    await openField();
    // Both the opener and the field around it are tried, since either could be what reacts to a
    // tap. The chip stays readable, but neither it nor the field offers an icon to remove
    // anything, even with `clearable` set.
    document.querySelector<HTMLElement>('.custom-tree-select')!.click();
    await flush();
    expect(sheet()).toBeNull();
    expect(chips()).toEqual(['ABC 食品制造业']);
    expect(document.querySelector('.custom-tree-select__chip-close')).toBeNull();
    expect(document.querySelector('.custom-tree-select__clear')).toBeNull();
  });
});

describe('custom-tree-select on a page', () => {
  it('the back key closes the open sheet and leaves the page where it is', async () => {
    document.body.innerHTML = '';
    useMemoryPlatform();
    const Form = defineComponent({ setup: () => () => h(customTreeSelect, { listData: INDUSTRY }) });
    const Home = defineComponent({ setup: () => () => h('p', 'home') });
    // The stack starts with the index page alone, so the form opened next has a page beneath it to
    // go back to.
    await mountStack(testRoutes({ '/pages/index/index': Home, '/pages/form': Form }, ['/pages/index/index']));
    await navigateTo('/pages/form');
    await flush();
    const before = getCurrentPages().length;
    await openField();
    expect(sheetShown()).toBe(true);
    await pressBackKey();
    await flush();
    expect(sheetShown()).toBe(false);
    expect(getCurrentPages()).toHaveLength(before);
    // With the sheet closed, the same key now acts on the page. This shows that the sheet takes
    // the key just while it is open and lets go of it afterwards.
    await pressBackKey();
    await flush();
    expect(getCurrentPages().length).toBeLessThan(before);
  });
});
