import { Worker } from 'node:worker_threads';
import type { LogLevel } from '../lib/log.js';

// Starts the project server in a thread of its own (worker.ts) and stops it again. The thread runs
// the same TypeScript through tsx, registered in the thread before its module loads.

export interface ProjectThreadData {
  dbFile: string;
  host: string;
  port: number;
  /** Where the main server listens: the app's origin, which the project server lets in. */
  mainPort: number;
  appOrigin?: string;
  logLevel?: LogLevel;
}

/** What the thread reports once: it listens, or it could not start (with the error's code, such as EADDRINUSE). */
export type ProjectThreadNews = { listening: string; port: number } | { failed: { message: string; code?: string; stack?: string } };

export interface ProjectThread {
  url: string;
  port: number;
  /** Closes the server and its connection; resolves once the thread has ended. */
  close(): Promise<void>;
  /** Called when the thread ends without being asked to (it crashed). */
  onCrash(listener: (error: Error) => void): void;
}

/** An error of the thread's start, with the code of the error it had. */
export class ProjectStartError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const STOP_MS = 5000;

function threadScript(module: URL): string {
  const tsx = import.meta.resolve('tsx/esm/api');
  return `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`;
}

export function startProjectThread(data: ProjectThreadData): Promise<ProjectThread> {
  const worker = new Worker(threadScript(new URL('./worker.ts', import.meta.url)), { eval: true, workerData: data });
  let stopping = false;
  let crashed: ((error: Error) => void) | undefined;
  // An uncaught error comes before the end of the thread: it is the cause to tell.
  let uncaught: Error | undefined;
  worker.once('error', (error) => (uncaught = error));
  const ended = new Promise<number>((resolve) => worker.once('exit', resolve));
  void ended.then((code) => {
    if (!stopping) crashed?.(uncaught ?? new Error(`the project server's thread ended (${code})`));
  });

  const close = async () => {
    if (stopping) return;
    stopping = true;
    worker.postMessage('close');
    const hard = setTimeout(() => void worker.terminate(), STOP_MS);
    await ended;
    clearTimeout(hard);
  };

  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      stopping = true;
      void worker.terminate();
      reject(error);
    };
    crashed = failed;
    worker.once('message', (news: ProjectThreadNews) => {
      if ('failed' in news) {
        stopping = true;
        const error = new ProjectStartError(news.failed.message, news.failed.code);
        error.stack = news.failed.stack;
        void ended.then(() => reject(error));
        return;
      }
      crashed = undefined;
      resolve({
        url: news.listening,
        port: news.port,
        close,
        onCrash: (listener) => (crashed = listener),
      });
    });
  });
}
