/*
 * Drives the in-app browser against the memory platform, with the test playing both the page and
 * the user. Each test starts from a freshly mounted stack, opens addresses through the browser and
 * then checks where the back key or the action sheet leads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pressBackKey } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { browser } from './browser';

const routes = testRoutes({ '/pages/index/index': { render: () => null } }, ['/pages/index/index']);
const H5 = 'http://h5.test/#/pages';

describe('the in-app browser', () => {
  let memory: MemoryPlatform;
  // Read afresh on every call, as init creates a new web view each time.
  const view = () => memory.webViews.at(-1)!;

  beforeEach(async () => {
    memory = useMemoryPlatform();
    await mountStack(routes);
  });

  it('the back key walks back through the pages opened in it and closes it on the first', async () => {
    browser.init({}).show('https://site.test/a');
    view().follow('https://site.test/b');
    browser.show(`${H5}/declare/declare?accessToken=t`);
    view().report({ url: `${H5}/index/dataList`, title: '', depth: 1 });
    view().report({ url: `${H5}/index/dataDetail?id=1`, title: '', depth: 2 });

    const seen: string[] = [];
    for (let press = 0; press < 3; press++) {
      await pressBackKey();
      seen.push(view().closed ? 'closed' : view().history.at(-1)!);
    }
    // Depth 2 lets the first press step back inside the H5 page, which framedBacks counts once;
    // the next two walk the view's own history, and a fourth finds nothing left and closes it.
    expect(seen).toEqual([`${H5}/index/dataList`, 'https://site.test/b', 'https://site.test/a']);
    expect(view().framedBacks).toBe(1);
    await pressBackKey();
    expect(view().closed).toBe(true);
  });

  it('"分享" and "使用默认浏览器打开" use the page on show', async () => {
    browser.init({}).show('https://site.test/a?accessToken=t');
    view().follow('https://site.test/b?x=1&accessToken=t&serverUrl=s');
    memory.answerActionSheet(1);
    memory.answerActionSheet(2);
    await browser.more();
    await browser.more();
    await flush();
    expect(memory.shares.map((s) => s.href)).toEqual(['https://site.test/b?x=1']);
    expect(memory.opened).toEqual(['https://site.test/b?x=1&accessToken=t&serverUrl=s']);
  });
});
