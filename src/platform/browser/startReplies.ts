// Requests that index.html starts before the scripts have arrived (config.json and the home tab's feeds,
// see scripts/start-feeds.ts): the transport takes such a reply for the identical GET instead of asking
// again. Each is taken once, and only while the app starts: afterwards what nobody took is cancelled.
// No imports: the build reads the global's name from here.

/** The global under which index.html leaves its requests. */
export const START_REPLIES = 'lqStartReplies';

export interface StartReply {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
  abort(): void;
}

type StartWindow = { [START_REPLIES]?: StartReply[] };

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key]);
}

/** The waiting reply for exactly this GET (same address, same headers, no body), removed from the list. */
export function takeStartReply(req: { url: string; method: string; headers: Record<string, string>; body?: unknown }): StartReply | undefined {
  const waiting = (globalThis as StartWindow)[START_REPLIES];
  if (!Array.isArray(waiting) || req.method !== 'GET' || req.body !== undefined) return undefined;
  const at = waiting.findIndex((reply) => reply.url === req.url && sameHeaders(reply.headers, req.headers));
  return at < 0 ? undefined : waiting.splice(at, 1)[0];
}

/** The app has made its start's requests: replies nobody took are cancelled, and none is taken any more. */
export function endStartReplies(): void {
  const start = globalThis as StartWindow;
  const waiting = start[START_REPLIES];
  delete start[START_REPLIES];
  if (Array.isArray(waiting)) for (const reply of waiting) reply.abort();
}
