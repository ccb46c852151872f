/*
 * Checks how the transport uses requests the page began before the scripts ran. A fake reply is
 * laid under the global name, a request is sent, and the stubbed `fetch` shows whether the network
 * was asked: its body says "network", the early reply's does not. The list is shared global state,
 * so it is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../types';
import { START_REPLIES, endStartReplies, type StartReply } from './startReplies';
import { browserTransport } from './transport';

const FEED = 'http://main/lqkfy/smltapi/getImgPage?pageSize=5&type=1';
const HEADERS = { 'X-Access-Token': 'tok', Authorization: '' };
/**
 * Headers are copied into a new object, so a match has to come from comparing their contents, not
 * from identity.
 */
const get = (over: Partial<HttpRequest> = {}): HttpRequest => ({ url: FEED, method: 'GET', headers: { ...HEADERS }, timeout: 6000, ...over });

const page = globalThis as unknown as Record<string, StartReply[] | undefined>;

/** What index.html leaves behind: one request it started, answered with `body`. */
function startedByPage(body: BodyInit = '{"code":200}', cancel = () => {}) {
  const abort = vi.fn(cancel);
  // Each call replaces the whole list, so exactly one reply is waiting.
  page[START_REPLIES] = [{ url: FEED, headers: HEADERS, response: Promise.resolve(new Response(body, { status: 200 })), abort }];
  return abort;
}

describe('requests the page started before the scripts', () => {
  // Builds a new Response per call, since a body can be read only once.
  const network = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response('{"from":"network"}', { status: 200 })));

  beforeEach(() => vi.stubGlobal('fetch', network));
  afterEach(() => {
    delete page[START_REPLIES];
    // Clears the recorded calls but keeps the implementation, so call counts start from zero in
    // each test.
    network.mockClear();
    vi.unstubAllGlobals();
  });

  it('answer the identical GET once: the same one again goes to the network', async () => {
    startedByPage();
    const transport = browserTransport();
    expect(await transport.send(get())).toEqual({ status: 200, data: { code: 200 }, storedCopy: false });
    expect(network).not.toHaveBeenCalled();
    // The first send removed the reply from the list, so an identical request finds nothing and
    // goes out.
    expect(await transport.send(get())).toEqual({ status: 200, data: { from: 'network' }, storedCopy: false });
    expect(network).toHaveBeenCalledTimes(1);
  });

  // Each row differs from the waiting reply in one respect. The missing header is caught by the
  // key count, 1 against 2, though the header that remains is equal.
  it.each([
    ['another token', get({ headers: { ...HEADERS, 'X-Access-Token': 'other' } })],
    ['a header more', get({ headers: { ...HEADERS, 'Content-Type': 'application/json' } })],
    ['a header less', get({ headers: { 'X-Access-Token': 'tok' } })],
    ['another address', get({ url: `${FEED}&x=1` })],
    ['a POST', get({ method: 'POST', body: '{}' })],
  ])('never answer a request with %s', async (_name, request) => {
    startedByPage();
    await browserTransport().send(request);
    expect(network).toHaveBeenCalledTimes(1);
    // A mismatch must leave the reply in place for the request it was made for.
    expect(page[START_REPLIES]).toHaveLength(1);
  });

  it('tell a copy the service worker kept from the server’s answer, whoever started them', async () => {
    const kept = () => new Response('{"code":200}', { status: 200, headers: { 'X-Lq-Stored-Copy': '1' } });
    page[START_REPLIES] = [{ url: FEED, headers: HEADERS, response: Promise.resolve(kept()), abort: vi.fn() }];
    // The first send takes the early reply and the second reaches the network, so the marking
    // header is tested on both routes.
    network.mockImplementationOnce(() => Promise.resolve(kept()));
    const transport = browserTransport();
    expect((await transport.send(get())).storedCopy).toBe(true);
    expect((await transport.send(get())).storedCopy).toBe(true);
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('are cancelled once the app has started, and taken no more', async () => {
    const abort = startedByPage();
    endStartReplies();
    expect(abort).toHaveBeenCalledTimes(1);
    // Ending the start also deletes the list, so even the identical GET goes to the network.
    expect(await browserTransport().send(get())).toEqual({ status: 200, data: { from: 'network' }, storedCopy: false });
  });

  it('keep the request time-out: a reply whose body stalls is cancelled and fails as a time-out', async () => {
    vi.useFakeTimers();
    try {
      // As fetch does: cancelling the request ends its body with an error.
      let body!: ReadableStreamDefaultController;
      // `start` runs during construction, so `body` is set before the abort callback can use it.
      // Nothing is ever enqueued, which leaves the read hanging.
      const stalled = new ReadableStream({ start: (controller) => void (body = controller) });
      const abort = startedByPage(stalled, () => body.error(new DOMException('cancelled', 'AbortError')));
      // The handler is attached at once, so the rejection that occurs while the clock advances is
      // not reported as unhandled.
      const failure = browserTransport().send(get({ timeout: 100 })).catch((error: unknown) => error);
      // 150 ms passes the request's limit of 100 ms; the async form also lets promise callbacks
      // run in between.
      await vi.advanceTimersByTimeAsync(150);
      expect(abort).toHaveBeenCalledTimes(1);
      // The body ends with an AbortError, yet the caller must see a time-out.
      expect(await failure).toMatchObject({ kind: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });
});
