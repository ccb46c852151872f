// The contract between the app and the phone platform it runs on. The browser build and the
// in-memory twin used by unit tests both provide it; nothing above this layer touches browser APIs.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Body text (JSON already serialised by the caller). */
  body?: string;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON when the body is JSON, otherwise the body text. */
  data: unknown;
  /**
   * The reply is a copy the device kept from an earlier answer (no network, or none in time),
   * not what the server has now.
   */
  storedCopy?: boolean;
}

/** A request that got no reply at all (time-out, no network). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network' | 'aborted' = 'network',
  ) {
    super(message);
  }
}

export interface UploadRequest {
  url: string;
  /** Path of a chosen or downloaded file, as the platform handed it out. */
  filePath: string;
  name: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
}

export interface UploadResponse {
  status: number;
  /** The raw body text; uploaders decode it themselves. */
  data: string;
}

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  timeout: number;
  onProgress?: (progress: { loaded: number; total: number | null }) => void;
}

export interface DownloadResponse {
  status: number;
  /** Temporary path of the body; empty when nothing was kept. */
  tempFilePath: string;
}

export interface Transport {
  send(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: DownloadRequest): Promise<DownloadResponse>;
}

export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
  /** Every key held now. */
  keys(): string[];
}

export interface LocalFile {
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface FileStore {
  /** Let the user pick files; resolves with none when the user cancels. */
  choose(options: { accept: string; count: number; capture?: boolean }): Promise<LocalFile[]>;
  /** Move a temporary file into the app's persistent store; resolves with the saved path. */
  save(tempFilePath: string, name?: string): Promise<string>;
  /** Open a kept or temporary file with the system's opener. */
  open(filePath: string): Promise<void>;
  /** Address a picture element can show for a local path. */
  displayUrl(filePath: string): string;
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading';
  /** Milliseconds; 1500 by default. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Keep the dialog open after confirm (the caller closes it with the returned handle). */
  keepOpenOnConfirm?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ShareOptions {
  title: string;
  summary: string;
  href: string;
}

export interface UI {
  /** Resolves when the toast has closed. */
  toast(title: string, options?: ToastOptions): Promise<void>;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Resolves once the viewer shows; rejects when it cannot open (no picture, or the viewer failed to load). */
  previewImage(urls: string[], current?: number): Promise<void>;
  /** Resolves true when the link was handed over (shared, or copied as a fallback). */
  share(options: ShareOptions): Promise<boolean>;
  /** Open an address with the system (browser or store). */
  openExternal(url: string): void;
}

export interface DeviceInfo {
  versionCode: number;
  versionName: string;
  osName: 'android' | 'ios' | string;
}

export interface Rect {
  width: number;
  height: number;
  top: number;
  left: number;
}

/** Whether the device has a network, as far as it can tell. */
export interface Connection {
  online(): boolean;
  /** Told of every change; returns the way to stop listening. */
  watch(listener: (online: boolean) => void): () => void;
}

export interface PlatformServices {
  storage: KeyValueStore;
  transport: Transport;
  files: FileStore;
  ui: UI;
  device: () => DeviceInfo;
  measure: (el: Element | null | undefined) => Rect | null;
  connection: Connection;
  /** Large text for the whole app at once: text, icons and touch targets of every screen and overlay. */
  setLargeText: (on: boolean) => void;
  createWebView: (options: WebViewOptions) => WebViewHandle;
  /** End the app (leave it, as the back key on a tab page does). */
  exit: () => void;
  /**
   * Told when the app goes to the background or its page is about to go (a reload, a closed tab):
   * the last moment to keep what must survive. Returns the way to stop listening.
   */
  whenLeaving: (listener: () => void) => () => void;
  /**
   * The app that frames this one, when it runs as the H5 front end inside the in-app browser of
   * its own phone app; null when it runs on its own.
   */
  host: HostApp | null;
}

/**
 * What the framed app asks of the app around it, which does it in the real app: show a tab page,
 * ask for a login on behalf of a page (`url`, a route of the app with its query), or go back from
 * the framed app's only page.
 */
export type HostRequest = { kind: 'tab'; url: string } | { kind: 'login'; url: string } | { kind: 'back' };

export interface HostApp {
  ask(request: HostRequest): void;
}

export interface WebViewOptions {
  /** Extra request headers for every load (not all builds can send them). */
  headers?: Record<string, string>;
  /**
   * The H5 front end: its pages, like the app's own, may report their page on top by message and
   * ask for what only the real app can do (`onAppRequest`).
   */
  h5Url?: string;
  /** Right-hand bar button; no button when absent. */
  onMore?: () => void;
  /** Pull-to-refresh on the page; the handler ends it with the handle's `endRefresh`. */
  onPullRefresh?: () => void;
  /** Told once the view has closed, whoever closed it. */
  onClosed?: () => void;
  /**
   * Requests of this app's own H5 front end in the frame. Taken only from the frame's page when it
   * lies at the app's own origin or the H5 front end's (`h5Url`).
   */
  onAppRequest?: (request: HostRequest) => void;
}

/** A web view laid over the app (the in-app browser and the platform's own link viewer). */
export interface WebViewHandle {
  load(url: string): void;
  show(): void;
  /** Close and release; the handle is dead afterwards. */
  close(): void;
  reload(): void;
  /** One step back in the view's own history; false when there is none. */
  back(): boolean;
  canGoBack(): boolean;
  currentUrl(): string;
  endRefresh(): void;
  onTitle(listener: (title: string) => void): () => void;
}
