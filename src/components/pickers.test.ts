/*
 * Mounts both pickers into the real document and drives them as a person would, by clicking
 * entries and buttons, then reads the shown text and the emitted events. The helpers search the
 * whole document, so the body is emptied before each test and an earlier picker cannot be found by
 * mistake. After a click the tests wait for flush, because the screen changes only once pending
 * updates have run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, useMemoryPlatform } from '@/platform/testing';
import Cell_picker from './Cell_picker.vue';
import cityPicker from './cityPicker.vue';

/**
 * The value '2' occurs twice so that a test can tell which entry wins, and the last value is a
 * number so that '3' finds it only when compared as text.
 */
const TYPES = [
  { value: '1', title: '功能建议' },
  { value: '2', title: '问题反馈' },
  { value: '2', title: '重复的值' },
  { value: 3, title: '其他' },
];

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((each) => each.textContent?.trim() === text)!;
const options = (column = 0) =>
  [...document.querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item')];
const option = (text: string, column = 0) => options(column).find((each) => each.textContent?.trim() === text)!;
/**
 * A closed sheet may stay in the document hidden, so presence alone is not enough; a sheet that
 * was never rendered counts as not shown.
 */
const sheetShown = (selector: string) => {
  const sheet = document.querySelector<HTMLElement>(selector);
  return Boolean(sheet) && sheet!.style.display !== 'none';
};

beforeEach(() => {
  document.body.innerHTML = '';
  useMemoryPlatform();
});

describe('Cell_picker', () => {
  // The case's props are spread last, so they can replace the list or keyName given here.
  const mountPicker = (props: Record<string, unknown>) =>
    mount(Cell_picker, { props: { title: '反馈类型', list: [TYPES], keyName: 'title', ...props }, attachTo: document.body });
  const shownText = () => document.querySelector('.cell-picker .van-cell__value')?.textContent ?? '';

  it.each([
    ['the first of the entries that share the default value', { defaultValue: '2' }, '问题反馈'],
    ['"1" without a default value', {}, '功能建议'],
    ['a number value compared as text', { defaultValue: '3' }, '其他'],
    ['nothing for a value of no entry', { defaultValue: '9' }, ''],
    ['nothing for a list without columns', { list: 'none', defaultValue: '1' }, ''],
    ['the text under keyName', { keyName: 'value', defaultValue: '2' }, '2'],
  ])('shows %s', (_name, props, text) => {
    mountPicker(props);
    expect(shownText()).toBe(text);
  });

  it('confirming the entry under the marker keeps and reports its value; cancelling reports nothing', async () => {
    const wrapper = mountPicker({ defaultValue: '2' });
    document.querySelector<HTMLElement>('.cell-picker')!.click();
    await flush();
    expect(sheetShown('.cell-picker__sheet')).toBe(true);
    expect(options().map((each) => each.textContent)).toEqual(['功能建议', '问题反馈', '重复的值', '其他']);

    // Moving the marker without confirming must leave both the shown text and the events
    // untouched.
    option('其他').click();
    await flush();
    button('取消').click();
    await flush();
    expect(sheetShown('.cell-picker__sheet')).toBe(false);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(shownText()).toBe('问题反馈');

    document.querySelector<HTMLElement>('.cell-picker')!.click();
    await flush();
    option('其他').click();
    await flush();
    button('确定').click();
    await flush();
    // One event in all, so the cancelled round added none, and it carries the entry's own number
    // 3, not text.
    expect(wrapper.emitted('confirm')).toEqual([[3]]);
    expect(shownText()).toBe('其他');
    expect(sheetShown('.cell-picker__sheet')).toBe(false);
  });

  it('reads the default value once', async () => {
    const wrapper = mountPicker({ defaultValue: '1' });
    await wrapper.setProps({ defaultValue: '2' });
    expect(shownText()).toBe('功能建议');
  });
});

describe('cityPicker', () => {
  async function openPicker() {
    const wrapper = mount(cityPicker, { attachTo: document.body });
    await (wrapper.vm as unknown as { show(): Promise<void> }).show();
    await flush();
    return wrapper;
  }

  it('opens on mainland regions and reports the three chosen entries with label and code', async () => {
    const wrapper = await openPicker();
    expect(sheetShown('.city-picker')).toBe(true);
    expect(options(0)[0].textContent).toBe('北京市');
    expect(options(2).slice(0, 2).map((each) => each.textContent)).toEqual(['东城区', '西城区']);

    // The province goes first: 深圳市 is offered in the second column only once 广东省 is chosen.
    option('广东省', 0).click();
    await flush();
    option('深圳市', 1).click();
    await flush();
    button('确定').click();
    await flush();
    const [regions] = wrapper.emitted('onConfirm')![0] as [{ label: string; code: string }[]];
    // No district is clicked, so the third entry is whatever the last column settled on; its code
    // need only start with 4403.
    expect(regions.map((region) => region.label)).toEqual(['广东省', '深圳市', options(2)[0].textContent]);
    expect(regions.slice(0, 2).map((region) => region.code)).toEqual(['440000', '440300']);
    expect(regions[2].code).toMatch(/^4403\d\d$/);
    expect(sheetShown('.city-picker')).toBe(false);
  });

  it('"取消" closes it without a word', async () => {
    const wrapper = await openPicker();
    button('取消').click();
    await flush();
    expect(sheetShown('.city-picker')).toBe(false);
    expect(wrapper.emitted('onConfirm')).toBeUndefined();
  });
});
