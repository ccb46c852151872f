// HTTP for the browser build: fetch with a time-out. A reply with any status is a reply; only a
// request that got no answer at all rejects.
import { TransportError, type Transport } from '../types';
import { keepTemporary, temporaryBlob } from './files';
import { takeStartReply, type StartReply } from './startReplies';

/**
 * One deadline for a whole exchange, body included: a server that sends its headers and then
 * stalls must not hold a request for ever. `restart` moves the deadline on (downloads are timed
 * by silence, not by their length).
 */
function deadline(timeout: number) {
  // The same signal cancels the wait for headers and the reading of the body, and its aborted
  // state later tells a time-out from a network failure.
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), timeout);
  return {
    signal: controller.signal,
    // Works on closed-over variables rather than `this`, since callers destructure it. It cannot
    // revive a signal that has already aborted.
    restart() {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), timeout);
    },
    end() {
      clearTimeout(timer);
    },
    // An error that already has its kind passes through unchanged. Anything else is a 'timeout' if
    // the deadline fired and 'network' if it did not.
    failure(error: unknown): TransportError {
      return error instanceof TransportError
        ? error
        : new TransportError(String(error), controller.signal.aborted ? 'timeout' : 'network');
    },
  };
}

/**
 * Runs `work` under a fresh deadline, turns what it throws into a TransportError, and clears the
 * timer on success and failure alike.
 */
async function exchange<T>(timeout: number, work: (limit: ReturnType<typeof deadline>) => Promise<T>): Promise<T> {
  const limit = deadline(timeout);
  try {
    // The `await` matters: with a bare return, the timer would be cleared while the work was still
    // under way, and its rejection would miss the catch.
    return await work(limit);
  } catch (error) {
    throw limit.failure(error);
  } finally {
    limit.end();
  }
}

/**
 * Not every reply is JSON: `{"code":200}` becomes an object, a plain text such as `busy` stays a
 * string, and an empty body gives ''.
 */
function decodeBody(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function fileNameFrom(response: Response, url: string): string {
  const disposition = response.headers.get('content-disposition') ?? '';
  const star = /filename\*=(?:UTF-8'')?([^;]+)/i.exec(disposition);
  const plain = /filename="?([^";]+)"?/i.exec(disposition);
  const raw = star?.[1] ?? plain?.[1];
  if (raw) {
    try {
      // Throws on a stray percent sign, as in `100%.pdf`; the name is then used as it was sent.
      return decodeURIComponent(raw.trim());
    } catch {
      return raw.trim();
    }
  }
  const path = url.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1) || 'download';
}

/** The service worker marks the replies it answers from its copy (scripts/pwa.ts). */
const STORED_COPY_HEADER = 'X-Lq-Stored-Copy';

function isStoredCopy(response: Response): boolean {
  return response.headers.get(STORED_COPY_HEADER) === '1';
}

/** A reply the page asked for at start, under this request's deadline from now on. */
function waitFor(start: StartReply, signal: AbortSignal): Promise<Response> {
  // A signal that has already aborted fires no further event, so that case is handled directly.
  if (signal.aborted) start.abort();
  else signal.addEventListener('abort', () => start.abort(), { once: true });
  return start.response;
}

export function browserTransport(): Transport {
  return {
    send(req) {
      const start = takeStartReply(req);
      return exchange(req.timeout, async ({ signal }) => {
        const response = start
          ? await waitFor(start, signal)
          : await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
        return { status: response.status, data: decodeBody(await response.text()), storedCopy: isStoredCopy(response) };
      });
    },
    upload(req) {
      const blob = temporaryBlob(req.filePath);
      if (!blob) return Promise.reject(new TransportError(`no such file: ${req.filePath}`, 'aborted'));
      const form = new FormData();
      for (const [key, value] of Object.entries(req.formData)) form.append(key, value);
      form.append(req.name, blob, req.filePath.slice(req.filePath.lastIndexOf('/') + 1));
      return exchange(req.timeout, async ({ signal }) => {
        const response = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal });
        return { status: response.status, data: await response.text() };
      });
    },
    download(req) {
      return exchange(req.timeout, async ({ signal, restart }) => {
        const response = await fetch(req.url, { headers: req.headers, signal });
        if (response.status !== 200 || !response.body) {
          await response.body?.cancel();
          return { status: response.status, tempFilePath: '' };
        }
        const total = Number(response.headers.get('content-length')) || null;
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          restart();
          chunks.push(value);
          loaded += value.byteLength;
          req.onProgress?.({ loaded, total });
        }
        const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
        return { status: response.status, tempFilePath: keepTemporary(blob, fileNameFrom(response, req.url)) };
      });
    },
  };
}
