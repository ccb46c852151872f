/*
 * Exercises the download component from the request to the opened file: its headers, overlay,
 * completion dialog, toasts and the path it keeps. The tests call the exposed `downFileAndPopup`
 * and `openAPPFile` directly, then compare the component's state with the DOM and with what the
 * in-memory platform recorded. Where timing or a failure matters, a test swaps a single transport
 * or file function for its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import { DOWNLOAD_FAILED, savedMessage } from '@/plugins/attachments';
import downFile from './downFile.vue';

/**
 * Lies under the `baseUrl` set below, which is what lets its request carry the login token.
 */
const MAIN_FILE = 'http://main.test/lqkfy/sys/common/static/demo/a.pdf';
const dialog = () => document.querySelector<HTMLElement>('.down-file__dialog');
/**
 * The dialog can be in the DOM but hidden, so its inline `display` is checked as well as its
 * presence.
 */
const dialogShown = () => Boolean(dialog()) && dialog()!.style.display !== 'none';
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.down-file__dialog button')].find((b) => b.textContent?.includes(text))!;

function mountDownloader() {
  // Attached to the body because the helpers search `document`. Exposed refs read through
  // `wrapper.vm` come unwrapped, hence the casts to plain types in the tests.
  const wrapper = mount(downFile, { attachTo: document.body });
  return { wrapper, vm: wrapper.vm as unknown as InstanceType<typeof downFile> };
}

describe('downFile', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    document.body.innerHTML = '';
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main.test/lqkfy' }));
    memory.stored.set('user_token', 'tok-1');
  });

  it('downloads with the three headers behind the overlay, keeps the file and offers to open it', async () => {
    memory.onDownload(() => ({ status: 200, body: '%PDF' }));
    const { vm } = mountDownloader();
    // The name passed differs from the address's last part on purpose: the message is expected to
    // say a.pdf, not 指南.pdf.
    const done = vm.downFileAndPopup(MAIN_FILE, '指南.pdf');
    // A single turn is enough to render the overlay while the download is still under way; after
    // awaiting `done` it would be too late to see it.
    await flush(1);
    expect(document.querySelector('.down-file__overlay')).not.toBeNull();
    await done;
    await flush();
    expect(memory.downloads[0]).toMatchObject({
      url: MAIN_FILE,
      headers: { 'X-Access-Token': 'tok-1', 'Access-Control-Allow-Origin': '*', 'Upgrade-Insecure-Requests': '1' },
      timeout: 60000,
    });
    const kept = vm.downFileThisUrl as unknown as string;
    expect(kept).toMatch(/^store:\/\//);
    expect(memory.files.has(kept)).toBe(true);
    expect(dialogShown()).toBe(true);
    expect(dialog()!.textContent).toContain('下载完成');
    // The file's name, not the store's path.
    expect(dialog()!.textContent).toContain('保存成功！文件名：a.pdf');
    expect(dialog()!.textContent).not.toContain('store://');
    expect(vm.loading as unknown as boolean).toBe(false);

    // "打开文件" opens the kept file and leaves the dialog up; cancel closes it.
    button('打开文件').click();
    await flush();
    button('打开文件').click();
    await flush();
    expect(memory.opened).toEqual([kept, kept]);
    expect(dialogShown()).toBe(true);
    button('取消').click();
    await flush();
    expect(vm.dwonFileMsgShow as unknown as boolean).toBe(false);
  });

  it('never hands the login token to an outside address', async () => {
    memory.onDownload(() => ({ status: 200, body: 'x' }));
    const { vm } = mountDownloader();
    await vm.downFileAndPopup('https://gov.test/files/b.pdf', 'b.pdf');
    // `toEqual` is needed here: it fails on an additional `X-Access-Token`, which `toMatchObject`
    // would let through.
    expect(memory.downloads[0].headers).toEqual({ 'Access-Control-Allow-Origin': '*', 'Upgrade-Insecure-Requests': '1' });
  });

  // The first two cases do deliver a body, so the status has to be checked before the file is
  // kept. The 401 also must not clear the stored login, as the last expectation confirms.
  it.each([
    ['status 404 with a body', () => ({ status: 404, body: '{"code":404}' })],
    ['status 401 with a body', () => ({ status: 401, body: '{"code":401}' })],
    ['no reply at all', () => 'no-reply' as const],
  ])('%s: the failure toast, no dialog, the login kept', async (_name, reply) => {
    memory.onDownload(reply);
    const { vm } = mountDownloader();
    await vm.downFileAndPopup(MAIN_FILE, 'a.pdf');
    await flush();
    expect(memory.toasts).toEqual([DOWNLOAD_FAILED]);
    expect(vm.dwonFileMsgShow as unknown as boolean).toBe(false);
    expect(vm.downFileThisUrl as unknown as string | null).toBeNull();
    expect(vm.loading as unknown as boolean).toBe(false);
    expect(memory.stored.get('user_token')).toBe('tok-1');
  });

  it('a refused save shows "保存失败" and no dialog', async () => {
    memory.onDownload(() => ({ status: 200, body: 'x' }));
    // The download itself succeeds and only the saving fails, which has a toast of its own,
    // different from `DOWNLOAD_FAILED`.
    memory.services.files.save = async () => {
      throw new Error('disk full');
    };
    const { vm } = mountDownloader();
    await vm.downFileAndPopup(MAIN_FILE, 'a.pdf');
    expect(memory.toasts).toEqual(['保存失败']);
    expect(vm.dwonFileMsgShow as unknown as boolean).toBe(false);
  });

  it('a second download while the first runs: both run, the later completion replaces message and path', async () => {
    memory.onDownload(() => ({ status: 200, body: 'x' }));
    const { vm } = mountDownloader();
    // Neither call is awaited, so the second starts while the first is running, and `loading` is
    // already true right after the calls.
    const first = vm.downFileAndPopup(MAIN_FILE, 'a.pdf');
    const second = vm.downFileAndPopup('http://main.test/lqkfy/sys/common/static/demo/b.txt', 'b.txt');
    expect(vm.loading as unknown as boolean).toBe(true);
    await Promise.all([first, second]);
    await flush();
    expect(memory.downloads).toHaveLength(2);
    const kept = vm.downFileThisUrl as unknown as string;
    expect(kept).toMatch(/b\.txt$/);
    // One path and one message are held, not a list, so b.txt takes the place of a.pdf in both and
    // the two stay in step.
    expect(vm.dwonFileMsg as unknown as string).toBe(savedMessage(kept));
    expect(vm.dwonFileMsg as unknown as string).toBe('保存成功！文件名：b.txt');
    expect(vm.loading as unknown as boolean).toBe(false);
  });

  it('a download started while the dialog is up puts the dialog away until it ends, so that it and "下载中" never overlap', async () => {
    memory.onDownload(() => ({ status: 200, body: 'x' }));
    const { vm } = mountDownloader();
    await vm.downFileAndPopup(MAIN_FILE, 'a.pdf');
    await flush();
    expect(dialogShown()).toBe(true);
    let finish!: () => void;
    // Swapped in only after the first file was kept. This download hangs until `finish()` and then
    // ends in a 404, so it brings no new file to replace the old one.
    memory.services.transport.download = () => new Promise((resolve) => (finish = () => resolve({ status: 404, tempFilePath: '' })));
    const done = vm.downFileAndPopup(MAIN_FILE, 'b.pdf');
    await flush();
    expect(vm.loading as unknown as boolean).toBe(true);
    expect(dialogShown()).toBe(false);
    finish();
    await done;
    await flush();
    // The earlier file is still there to open.
    expect(dialogShown()).toBe(true);
    expect(dialog()!.textContent).toContain('保存成功！文件名：a.pdf');
  });

  it('shows the progress the platform reports in the overlay while the download runs', async () => {
    let finish!: () => void;
    memory.services.transport.download = (req) => {
      // Reported before the promise is returned, so the figure is there while the download hangs:
      // 50 of 200 bytes gives 25%.
      req.onProgress?.({ loaded: 50, total: 200 });
      return new Promise((resolve) => (finish = () => resolve({ status: 404, tempFilePath: '' })));
    };
    const { vm } = mountDownloader();
    const done = vm.downFileAndPopup(MAIN_FILE, 'a.pdf');
    await flush();
    expect(document.querySelector('.down-file__overlay')!.textContent).toContain('下载中 25%');
    finish();
    await done;
    await flush();
    expect(vm.loading as unknown as boolean).toBe(false);
    expect(memory.toasts).toEqual([DOWNLOAD_FAILED]);
  });

  it('opening does nothing before a file was kept, and a failing opener is only logged', async () => {
    const { vm } = mountDownloader();
    // No file has been kept yet, so the call must not reach the platform's opener at all.
    vm.openAPPFile();
    await flush();
    expect(memory.opened).toEqual([]);
    memory.onDownload(() => ({ status: 200, body: 'x' }));
    await vm.downFileAndPopup(MAIN_FILE, 'a.pdf');
    // Replaced after the download, so there is a kept file and the opener really gets called. Its
    // error must reach neither the user as a toast nor the dialog, which stays up.
    memory.services.files.open = async () => {
      throw new Error('no app for this type');
    };
    vm.openAPPFile();
    await flush();
    expect(memory.toasts).toEqual([]);
    expect(dialogShown()).toBe(true);
  });
});
