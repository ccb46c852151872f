// The in-memory twin of the platform, for unit tests: a fake store, a scripted transport and a
// record of everything the app showed.
import type {
  DownloadRequest,
  HostRequest,
  HttpRequest,
  HttpResponse,
  LocalFile,
  ModalOptions,
  ModalResult,
  PlatformServices,
  ShareOptions,
  UploadRequest,
  WebViewOptions,
} from './types';
import { TransportError } from './types';
import { createWebViewHistory, type PageReport } from './webViewHistory';

/**
 * A fixed reply, a time-out ('no-reply'), or a function that chooses between the two from the
 * request.
 */
export type ScriptedReply = HttpResponse | 'no-reply' | ((req: HttpRequest) => HttpResponse | 'no-reply');

export interface MemoryWebView {
  options: WebViewOptions;
  /** The page on show at each step of the view's history, oldest first. */
  readonly history: string[];
  /** Every address the frame was asked to load, in order. */
  loads: string[];
  /** Back requests passed on to the framed app. */
  framedBacks: number;
  shown: boolean;
  closed: boolean;
  /** The page in the frame follows a link. */
  follow(url: string): void;
  /** The framed app reports the page on top of its stack. */
  report(report: PageReport): void;
  /** The framed app, one of this app's own, asks for something of the real app. */
  ask(request: HostRequest): void;
}

export function createMemoryPlatform() {
  const stored = new Map<string, string>();
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  const downloads: DownloadRequest[] = [];
  const routes: Array<{ match: (req: HttpRequest) => boolean; reply: ScriptedReply; once: boolean }> = [];
  const toasts: string[] = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: ModalResult[] = [];
  const actionSheets: string[][] = [];
  const actionSheetAnswers: number[] = [];
  const shares: ShareOptions[] = [];
  const previews: string[][] = [];
  let previewFails = false;
  const opened: string[] = [];
  const webViews: MemoryWebView[] = [];
  const files = new Map<string, LocalFile & { body: string }>();
  let loading: string | null = null;
  let exited = false;
  let largeText = false;
  let online = true;
  const connectionListeners = new Set<(online: boolean) => void>();
  const leavingListeners = new Set<() => void>();
  let device = { versionCode: 307, versionName: '3.0.7', osName: 'android' };
  // A test may answer later by returning a promise, to see what happens while a file travels.
  type UploadReply = { status: number; data: string } | 'no-reply';
  let uploadReply: (req: UploadRequest) => UploadReply | Promise<UploadReply> = () => ({
    status: 200,
    data: '',
  });
  let downloadReply: (req: DownloadRequest) => { status: number; body?: string } | 'no-reply' = () => ({
    status: 404,
  });
  let fileCounter = 0;

  const matches = (pattern: string | RegExp, req: HttpRequest) =>
    typeof pattern === 'string' ? req.url.split('?')[0].endsWith(pattern) : pattern.test(req.url);

  const services: PlatformServices = {
    storage: {
      read: (key) => (stored.has(key) ? (stored.get(key) as string) : null),
      write: (key, text) => void stored.set(key, text),
      remove: (key) => void stored.delete(key),
      keys: () => [...stored.keys()],
    },
    transport: {
      async send(req) {
        requests.push(req);
        // The reply scripted last wins, so a test can override a default.
        const index = routes.findLastIndex((route) => route.match(req));
        if (index < 0) throw new TransportError(`no scripted reply for ${req.method} ${req.url}`);
        const route = routes[index];
        if (route.once) routes.splice(index, 1);
        const reply = typeof route.reply === 'function' ? route.reply(req) : route.reply;
        if (reply === 'no-reply') throw new TransportError('timeout', 'timeout');
        return reply;
      },
      async upload(req) {
        uploads.push(req);
        const reply = await uploadReply(req);
        if (reply === 'no-reply') throw new TransportError('timeout', 'timeout');
        return reply;
      },
      async download(req) {
        downloads.push(req);
        const reply = downloadReply(req);
        if (reply === 'no-reply') throw new TransportError('timeout', 'timeout');
        if (reply.status !== 200) return { status: reply.status, tempFilePath: '' };
        const path = `tmp://${fileCounter++}/${req.url.split('/').pop() ?? 'file'}`;
        files.set(path, { path, name: path.split('/').pop() ?? '', size: reply.body?.length ?? 0, type: '', body: reply.body ?? '' });
        return { status: 200, tempFilePath: path };
      },
    },
    files: {
      async choose() {
        return [];
      },
      async save(tempFilePath) {
        const file = files.get(tempFilePath);
        if (!file) throw new Error('no such file');
        const path = `store://${fileCounter++}/${file.name}`;
        files.set(path, { ...file, path });
        return path;
      },
      async open(filePath) {
        if (!files.has(filePath)) throw new Error('no such file');
        opened.push(filePath);
      },
      displayUrl: (filePath) => filePath,
    },
    ui: {
      async toast(title) {
        toasts.push(title);
      },
      async modal(options) {
        modals.push(options);
        return modalAnswers.shift() ?? { confirm: false, cancel: true };
      },
      async actionSheet(items) {
        actionSheets.push(items);
        return actionSheetAnswers.shift() ?? -1;
      },
      showLoading(title = '') {
        loading = title;
      },
      hideLoading() {
        loading = null;
      },
      async previewImage(urls) {
        previews.push(urls);
        if (previewFails) throw new Error('viewer failed');
      },
      async share(options) {
        shares.push(options);
        return true;
      },
      openExternal(url) {
        opened.push(url);
      },
    },
    device: () => ({ ...device }),
    measure: () => ({ width: 375, height: 0, top: 0, left: 0 }),
    connection: {
      online: () => online,
      watch(listener) {
        connectionListeners.add(listener);
        return () => connectionListeners.delete(listener);
      },
    },
    setLargeText: (on) => void (largeText = on),
    createWebView(options) {
      const pages = createWebViewHistory();
      const view: MemoryWebView = {
        options,
        get history() {
          return pages.entries().map((entry) => entry.url);
        },
        loads: [],
        framedBacks: 0,
        shown: false,
        closed: false,
        follow: (url) => pages.followed(url),
        report: (report) => pages.reported(report),
        ask: (request) => options.onAppRequest?.(request),
      };
      webViews.push(view);
      return {
        load: (url) => {
          pages.load(url);
          view.loads.push(url);
        },
        show: () => void (view.shown = true),
        close: () => {
          view.closed = true;
          options.onClosed?.();
        },
        reload: () => {
          const url = pages.reload();
          if (url) view.loads.push(url);
        },
        back: () => {
          const step = pages.back();
          if (step.kind === 'load') view.loads.push(step.url);
          if (step.kind === 'framed') view.framedBacks++;
          return step.kind !== 'none';
        },
        canGoBack: () => pages.canGoBack(),
        currentUrl: () => pages.current()?.url ?? '',
        endRefresh: () => {},
        onTitle: () => () => {},
      };
    },
    exit: () => void (exited = true),
    whenLeaving(listener) {
      leavingListeners.add(listener);
      return () => leavingListeners.delete(listener);
    },
    host: null,
  };

  return {
    services,
    stored,
    requests,
    uploads,
    downloads,
    toasts,
    modals,
    actionSheets,
    shares,
    previews,
    opened,
    webViews,
    files,
    get loading() {
      return loading;
    },
    get exited() {
      return exited;
    },
    get largeText() {
      return largeText;
    },
    /** The app runs framed from now on; what it asks of its host is kept here. */
    frame(): HostRequest[] {
      const asks: HostRequest[] = [];
      services.host = { ask: (request) => void asks.push(request) };
      return asks;
    },
    /** The network comes or goes, and whoever watches is told. */
    setOnline(next: boolean) {
      online = next;
      for (const listener of connectionListeners) listener(next);
    },
    /** The app goes to the background (or its page away), and whoever listens is told. */
    leave() {
      for (const listener of [...leavingListeners]) listener();
    },
    /** Answer requests whose address ends with `pattern` (or matches it). */
    reply(pattern: string | RegExp, reply: ScriptedReply, options: { once?: boolean } = {}) {
      routes.push({ match: (req) => matches(pattern, req), reply, once: Boolean(options.once) });
    },
    answerModal(result: Partial<ModalResult>) {
      modalAnswers.push({ confirm: Boolean(result.confirm), cancel: !result.confirm });
    },
    answerActionSheet(index: number) {
      actionSheetAnswers.push(index);
    },
    /** Make the picture viewer fail to open from now on. */
    failPreview() {
      previewFails = true;
    },
    setDevice(next: Partial<typeof device>) {
      device = { ...device, ...next };
    },
    onUpload(handler: typeof uploadReply) {
      uploadReply = handler;
    },
    onDownload(handler: typeof downloadReply) {
      downloadReply = handler;
    },
  };
}

/**
 * Derived from the factory, so the type follows whatever that returns.
 */
export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
