/*
 * Mounts a small screen that uses the project list and judges it by the requests the memory
 * platform recorded and the rows it shows. The screen's setup passes its list out through a module
 * variable, so a test can read `list` only after mounting. Mounting shows the screen, which
 * already loads the first page, so the scripted reply has to be registered before mountStack. From
 * then on the tests act through page events or setKeyword, and flush before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { emitPageEvent, navigateBack, navigateTo, topPage } from '@/platform/pageStack';
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { NO_ANSWER } from '@/plugins/http_util';
import { SEARCHES } from '@/plugins/project_search';
import { useProjectList, type ProjectList } from './useProjectList';

let list: ProjectList;
const Screen = defineComponent({
  setup() {
    list = useProjectList(SEARCHES.pilotCompanyToDo);
    return () => null;
  },
});
const routes = testRoutes({ '/pages/index/index': { render: () => null }, '/pages/list': Screen, '/pages/other': { render: () => null } }, ['/pages/index/index']);

type Args = { offset: number; limit: number; filter: unknown[] };
const argsOf = (req: HttpRequest): Args => JSON.parse(String(req.body)).params.args;
/**
 * The keyword is read from the third element of the last filter item, so this holds only while the
 * search puts its keyword condition last. A missing value counts as the empty keyword.
 */
const keywordOf = (args: Args) => ((args.filter.at(-1) as unknown[])[2] as string | undefined) ?? '';

/** `total` rows for every keyword, named after the keyword, answered page by page. */
function rowsFor(total: number) {
  return (req: HttpRequest): HttpResponse => {
    const args = argsOf(req);
    // For a total of 23 and a limit of 10, offset 20 gives min(10, 3) = 3 rows, and offset 30
    // gives min(10, -7) = -7, raised to 0: the empty page that ends the list.
    const count = Math.max(0, Math.min(args.limit, total - args.offset));
    const data = Array.from({ length: count }, (_, i) => ({ id: `${keywordOf(args)}#${args.offset + i}`, enterprieName: keywordOf(args) }));
    return { status: 200, data: { jsonrpc: '2.0', id: 'guid', result: { data } } };
  };
}

const asked = (memory: MemoryPlatform) => memory.requests.map((req) => [keywordOf(argsOf(req)), argsOf(req).offset]);
const ids = () => list.records.value.map((r) => r.id);

async function reachBottom() {
  emitPageEvent(topPage()!, 'reachBottom');
  await flush();
}

describe('the paged project list', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useMemoryPlatform();
  });

  it('asks for offsets 0, 10, 20 and 30 for 23 rows, the last at once after the short page; only the empty page ends it', async () => {
    memory.reply('/rpc/service/', rowsFor(23));
    await mountStack(routes, '/pages/list');
    expect(list.status.value).toBe('loadmore');
    await reachBottom();
    expect(list.status.value).toBe('loadmore');
    // This one reach makes two requests: offset 20 brings 3 rows, and because that page is short
    // but not empty, a microtask asks for offset 30 at once. Hence `nomore` without a third reach.
    await reachBottom();
    expect(list.records.value).toHaveLength(23);
    expect(list.status.value).toBe('nomore');
    await reachBottom();
    expect(asked(memory)).toEqual([
      ['', 0],
      ['', 10],
      ['', 20],
      ['', 30],
    ]);
    expect(new Set(ids()).size).toBe(23);
  });

  it('searches from page 0 on every change of the text, clearing it too', async () => {
    memory.reply('/rpc/service/', rowsFor(3));
    await mountStack(routes, '/pages/list');
    // No flush between these two: the first search has sent its request but has no reply yet when
    // the second starts a new round. Its reply is dropped before the end rule runs, so it never
    // asks for offset 10.
    list.setKeyword('岚');
    list.setKeyword('岚桥');
    await flush();
    list.setKeyword('');
    await flush();
    expect(asked(memory)).toEqual([
      ['', 0],
      ['', 10],
      ['岚', 0],
      ['岚桥', 0],
      ['岚桥', 10],
      ['', 0],
      ['', 10],
    ]);
    expect(ids()).toEqual(['#0', '#1', '#2']);
    // Each short first page was followed by the empty one, except that of the replaced search.
    expect(list.status.value).toBe('nomore');
  });

  it('ends a list of exactly full pages by the empty page after them', async () => {
    memory.reply('/rpc/service/', rowsFor(20));
    await mountStack(routes, '/pages/list');
    await reachBottom();
    expect(list.status.value).toBe('loadmore');
    await reachBottom();
    expect(list.status.value).toBe('nomore');
    // 20 rows make two full pages. A full page starts no follow-up by itself, so offset 20 is
    // asked for only by the second reach.
    expect(asked(memory).map(([, offset]) => offset)).toEqual([0, 10, 20]);
  });

  it('drops the reply of a search the user has replaced, whenever it comes', async () => {
    const held: Array<() => void> = [];
    const serve = rowsFor(5);
    // The first search's reply comes last.
    const slowFirst = ((req: HttpRequest) =>
      keywordOf(argsOf(req)) === 'A' ? new Promise<HttpResponse>((resolve) => held.push(() => resolve(serve(req)))) : serve(req)) as unknown as ScriptedReply;
    memory.reply('/rpc/service/', slowFirst);
    await mountStack(routes, '/pages/list');
    list.setKeyword('A');
    list.setKeyword('AB');
    list.setKeyword('ABC');
    await flush();
    expect(ids()).toEqual(['ABC#0', 'ABC#1', 'ABC#2', 'ABC#3', 'ABC#4']);
    // Only the replies for 'A' were held. Their round is long past, so the callback returns before
    // it touches the rows or the loading flag, and the ABC rows must stand as they were.
    held.forEach((release) => release());
    await flush();
    expect(ids()).toEqual(['ABC#0', 'ABC#1', 'ABC#2', 'ABC#3', 'ABC#4']);
    expect(list.loading.value).toBe(false);
  });

  it.each<[string, ScriptedReply, string]>([
    ['no answer', 'no-reply', NO_ANSWER],
    ['a refusal', { status: 200, data: { jsonrpc: '2.0', id: 'guid', error: { code: -32602, message: 'bad filter item' } } }, 'bad filter item'],
    ['an answer without a result', { status: 502, data: '<html>' }, NO_ANSWER],
  ])('after %s keeps the rows, ends the wait, says so and asks for the same page again', async (_case, reply, toast) => {
    memory.reply('/rpc/service/', rowsFor(30));
    await mountStack(routes, '/pages/list');
    // The failing reply serves one request only; after it rowsFor(30) answers again, which lets
    // the second reach succeed.
    memory.reply('/rpc/service/', reply, { once: true });
    await reachBottom();
    expect([list.loading.value, list.status.value, list.records.value.length]).toEqual([false, 'loadmore', 10]);
    expect(memory.toasts).toEqual([toast]);
    await reachBottom();
    // Offset 10 appears twice because the page number moves on only after a good page.
    expect(asked(memory).map(([, offset]) => offset)).toEqual([0, 10, 10]);
    expect(list.records.value).toHaveLength(20);
  });

  it('starts again from page 0 when the screen shows again, each row once', async () => {
    memory.reply('/rpc/service/', rowsFor(15));
    await mountStack(routes, '/pages/list');
    await reachBottom();
    await navigateTo('/pages/other');
    await navigateBack();
    await flush();
    // Mounting asks for 0, the reach for 10, and that page's 5 rows bring 20 at once. Coming back
    // refreshes from 0, whose full page of 10 starts no follow-up.
    expect(asked(memory).map(([, offset]) => offset)).toEqual([0, 10, 20, 0]);
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => `#${i}`));
  });

  // The project lists offer no pull-down: showing the screen and searching start them again.
  it('leaves a pull-down alone', async () => {
    memory.reply('/rpc/service/', rowsFor(15));
    await mountStack(routes, '/pages/list');
    await reachBottom();
    emitPageEvent(topPage()!, 'pullDownRefresh');
    await flush();
    expect(asked(memory).map(([, offset]) => offset)).toEqual([0, 10, 20]);
    expect(list.records.value).toHaveLength(15);
  });
});
