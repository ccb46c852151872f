import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import versionCheck from './versionCheck.vue';

/**
 * `fields` is spread last and overrides single values: `newest({ versionNo: 309 })` still carries
 * the name 3.0.8 and the 308 package.
 */
const newest = (fields: Record<string, unknown>) => ({
  status: 200,
  data: { success: true, code: 200, result: { records: [{ versionName: '3.0.8', versionNo: 308, brief: '修复问题', apkUrl: 'appversion/308.apk', ...fields }], total: 1 } },
});

let checker: { check: (forget: boolean) => void } | null = null;

function host(checkNow: boolean) {
  return defineComponent({
    setup() {
      const instance = ref<{ check: (forget: boolean) => void } | null>(null);
      // Vue calls this function with the instance on mounting and with null on unmounting, so
      // `checker` follows the component mounted last.
      return () => h(versionCheck, { checkNow, ref: (el: unknown) => (checker = instance.value = el as never) });
    },
  });
}

async function start(memory: MemoryPlatform, checkNow: boolean) {
  await mountStack(testRoutes({ '/pages/index/index': host(checkNow) }, ['/pages/index/index']));
  await flush();
  return memory;
}

/** Replies handled, and the dialogs' code loaded where one is to show. */
async function settle() {
  // The order matters: the first flush lets the reply start the import, the second lets the loaded
  // dialog render.
  await flush(4);
  await vi.dynamicImportSettled();
  await flush(2);
}

const dialogTitle = () => document.querySelector('.version-check .van-dialog__header')?.textContent ?? null;
const cancelButton = () => document.querySelector('.version-check .van-dialog__cancel');
const confirmButton = () => document.querySelector<HTMLElement>('.version-check .van-dialog__confirm');

describe('version check', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    // Dialogs are searched for in the whole document, so one left by an earlier test would be
    // found again.
    document.body.innerHTML = '';
  });

  // Columns after the name: checkNow, stored declined version, changed reply fields, dialog
  // expected, forced. A stored '308' silences only an automatic, unforced offer of 308 itself;
  // with 309 on offer it no longer matches and the dialog returns.
  it.each([
    ['automatic, nothing declined', true, null, {}, true, false],
    ['automatic, 308 declined', true, '308', {}, false, false],
    ['manual, 308 declined (forgotten first)', false, '308', {}, true, false],
    ['automatic, 308 forced and declined', true, '308', { forceUpdate: 1 }, true, true],
    ['automatic, declined 308 but 309 is out', true, '308', { versionNo: 309 }, true, false],
  ])('%s', async (_name, checkNow, declined, fields, shown, forced) => {
    if (declined) memory.stored.set('version_dont_remind', declined);
    memory.reply('/appversion/appVersion/list', newest(fields));
    await start(memory, checkNow);
    // Passing true drops the remembered refusal before checking, which is why the declined 308
    // shows in the manual row.
    if (!checkNow) checker!.check(true);
    await settle();
    expect(dialogTitle()).toBe(shown ? '岚桥通更新' : null);
    // A forced update is recognised by its missing cancel button.
    if (shown) expect(Boolean(cancelButton())).toBe(!forced);
  });

  // Only a manual check answers "up to date" with a toast; the automatic one stays silent. 'v308'
  // yields neither dialog nor toast, even when asked for by hand.
  it.each([
    ['up to date, manual', false, 307, ['已是最新版本']],
    ['up to date, automatic', true, 307, []],
    ['a version number that is no number', false, 'v308', []],
  ])('%s shows no dialog', async (_name, checkNow, versionNo, toasts) => {
    memory.reply('/appversion/appVersion/list', newest({ versionNo }));
    await start(memory, checkNow);
    if (!checkNow) checker!.check(true);
    await settle();
    expect(dialogTitle()).toBeNull();
    expect(memory.toasts).toEqual(toasts);
  });

  it('"取消" remembers the declined version', async () => {
    memory.reply('/appversion/appVersion/list', newest({}));
    await start(memory, true);
    await settle();
    (cancelButton() as HTMLElement).click();
    await flush();
    // The store holds text, so the number 308 comes back as '308', the form the declined rows
    // above put in.
    expect(memory.stored.get('version_dont_remind')).toBe('308');
  });

  it('on Android downloads the package once, keeps it and opens it; a second tap during the download does nothing', async () => {
    // The fake clock also moves along with real time, so waits inside `settle` that depend on
    // timers still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    memory.setDevice({ osName: 'android' });
    memory.onDownload(() => ({ status: 200, body: 'APK' }));
    memory.reply('/appversion/appVersion/list', newest({}));
    await start(memory, true);
    await settle();
    confirmButton()!.click();
    // Tapped again before anything is awaited, so the first download is still under way.
    confirmButton()?.click();
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    // One entry proves the second tap was ignored. The address is the base URL, then
    // /sys/common/static/, then the reply's apkUrl.
    expect(memory.downloads.map((d) => d.url)).toEqual(['http://main/lqkfy/sys/common/static/appversion/308.apk']);
    expect(memory.opened).toHaveLength(1);
    expect(document.body.textContent).toContain('安装包下载完成，请允许程序安装，安装包路径为：store://');
    vi.useRealTimers();
  });

  it('a failed download says so', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    memory.setDevice({ osName: 'android' });
    // The transfer itself completes here; the 404 status alone has to count as a failure.
    memory.onDownload(() => ({ status: 404 }));
    memory.reply('/appversion/appVersion/list', newest({}));
    await start(memory, true);
    await settle();
    confirmButton()!.click();
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect(memory.toasts).toEqual(['下载失败，请检查：网络连接是否正常。']);
    vi.useRealTimers();
  });
});
