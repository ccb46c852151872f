/*
 * Runs the text that aheadScript builds in a VM context whose globals are fakes, fires worker
 * events at it, and checks what it fetched, kept, opened or answered. Each test makes its own
 * worker, so no cache state passes from one to the next. Await `fire` before checking anything,
 * since it settles only once the work handed to waitUntil has.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { aheadScript, ASSET_CACHE } from './precache';

/**
 * The closing slash matters: with it 'assets/index-d4.js' resolves under /lq/, and without it the
 * URL rules would drop that last segment.
 */
const SCOPE = 'https://app.example/lq/';
const AHEAD = ['assets/homepage-a1.js', 'assets/password_login-b2.js', 'assets/password_login-c3.css'];
/**
 * Holds two files beyond AHEAD, so a test can tell a file that is merely kept from one that is
 * fetched ahead.
 */
const BUILT = [...AHEAD, 'assets/index-d4.js', 'assets/dataDetail-e5.js'];
const address = (file: string) => new URL(file, SCOPE).href;

/** sw-ahead.js in a worker's global of its own: its event handlers, one cache, and what it fetched. */
function worker(connection: unknown, cached: string[] = []) {
  const handlers = new Map<string, (event: { waitUntil(work: Promise<unknown>): void; data?: unknown; ports?: unknown[] }) => void>();
  const stored = new Set(cached.map(address));
  const fetched: string[] = [];
  const cache = {
    // A hit is a bare empty object, so the script can learn only that an entry exists.
    match: async (url: string) => (stored.has(url) ? {} : undefined),
    add: async (url: string) => {
      fetched.push(url);
      stored.add(url);
    },
    // Copies the set into a new array, so deleting entries while walking the keys skips none.
    keys: async () => [...stored].map((url) => ({ url })),
    delete: async (request: { url: string }) => stored.delete(request.url),
  };
  const opened: string[] = [];
  const global = {
    URL,
    Set,
    Promise,
    navigator: { connection },
    registration: { scope: SCOPE },
    caches: { open: async (name: string) => (opened.push(name), cache) },
    addEventListener: (type: string, handler: never) => handlers.set(type, handler),
  };
  // The fakes are given both as bare globals and through `self`, so the script may use either
  // form.
  runInNewContext(aheadScript(AHEAD, BUILT), { self: global, ...global });
  const fire = async (type: string, message: { data?: unknown; ports?: unknown[] } = {}) => {
    const work: Array<Promise<unknown>> = [];
    handlers.get(type)?.({ waitUntil: (promise) => work.push(promise), ...message });
    // Rejects if any of the work fails, which fails the awaiting test.
    await Promise.all(work);
  };
  return { fire, fetched, stored, opened };
}

describe('the screens fetched ahead', () => {
  it.each([
    ['saves data', { saveData: true, effectiveType: '4g' }],
    ['is on 2G', { saveData: false, effectiveType: '2g' }],
    ['is on slow 2G', { effectiveType: 'slow-2g' }],
  ])('are not fetched when the browser says the user %s', async (_case, connection) => {
    const sw = worker(connection);
    await sw.fire('install');
    expect(sw.fetched).toEqual([]);
  });

  it.each([
    ['on 4G', { saveData: false, effectiveType: '4g' }],
    ['on 3G', { effectiveType: '3g' }],
    ['where the browser tells nothing of the connection', undefined],
  ])('are fetched once the worker installs, %s, into the cache of hashed files', async (_case, connection) => {
    const sw = worker(connection);
    await sw.fire('install');
    // Both sides are sorted because the order of fetching is not part of the rule.
    expect(sw.fetched.sort()).toEqual(AHEAD.map(address).sort());
    expect(sw.opened).toEqual([ASSET_CACHE]);
  });

  it('are not fetched again when the last release had them already', async () => {
    const sw = worker({ effectiveType: '4g' }, [AHEAD[0]]);
    await sw.fire('install');
    expect(sw.fetched.sort()).toEqual(AHEAD.slice(1).map(address).sort());
  });
});

it('once a release runs, the kept files of earlier releases go, and its own stay', async () => {
  const sw = worker({ effectiveType: '4g' }, ['assets/dataDetail-e5.js', 'assets/dataDetail-old.js', 'assets/index-old.js']);
  await sw.fire('activate');
  // dataDetail-e5.js stays because it is in BUILT, though not in AHEAD; the two old names are in
  // neither.
  expect([...sw.stored]).toEqual([address('assets/dataDetail-e5.js')]);
});

it('answers a page that wakes it on the port the page gave, and no other message', async () => {
  const sw = worker({ effectiveType: '4g' });
  const answers: unknown[] = [];
  const port = { postMessage: (answer: unknown) => answers.push(answer) };
  await sw.fire('message', { data: { type: 'SKIP_WAITING' }, ports: [port] });
  await sw.fire('message', { data: { type: 'AWAKE' }, ports: [] });
  expect(answers).toEqual([]);
  await sw.fire('message', { data: { type: 'AWAKE' }, ports: [port] });
  expect(answers).toEqual(['AWAKE']);
});
