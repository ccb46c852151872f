// The page stack of the phone platform: a tab bar of long-lived tab pages and a stack of pages
// pushed over the current tab. Pages under the top one stay alive; only the top one is shown.
import { markRaw, shallowReactive, type Component } from 'vue';
import { buildPageUrl, parsePageUrl } from './url';

export interface RouteDef {
  path: string;
  title: string;
  pullDown: boolean;
  tab: boolean;
  /** Loads the screen; absent when this version of the app has no screen for the route. */
  load?: () => Promise<Component>;
}

export interface PageEvents {
  load: (query: Record<string, string>) => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  pullDownRefresh: () => void;
  reachBottom: () => void;
  pageScroll: (event: { scrollTop: number }) => void;
  /** Return true to refuse going back. */
  backPress: (event: { from: 'backbutton' | 'navigateBack' }) => boolean | void;
}

export type PageEventName = keyof PageEvents;

export interface PageRecord {
  readonly id: number;
  /** Route without the leading slash, as pages report it. */
  readonly route: string;
  readonly query: Record<string, string>;
  readonly def: RouteDef;
  readonly component: Component;
  readonly hooks: { [K in PageEventName]: Set<PageEvents[K]> };
  /** Reactive display state the page host binds to. */
  readonly view: { refreshing: boolean; loaded: boolean };
  /** The page's address as the H5 front end writes it. */
  readonly url: string;
}

export class NavigationError extends Error {}

interface StackState {
  tabs: PageRecord[];
  activeTab: PageRecord | null;
  pages: PageRecord[];
}

const state = shallowReactive<StackState>({ tabs: [], activeTab: null, pages: [] });
const routes = new Map<string, RouteDef>();
let entryPath = '';
let nextId = 1;
let exitApp: () => void = () => {};
const backKeyInterceptors: Array<() => void> = [];
const topListeners = new Set<(top: PageRecord | null) => void>();

export function configureRoutes(defs: RouteDef[], options: { exit: () => void }): void {
  routes.clear();
  for (const def of defs) routes.set(def.path, def);
  entryPath = defs[0]?.path ?? '';
  exitApp = options.exit;
}

export function routeDefs(): RouteDef[] {
  return [...routes.values()];
}

export function stackState(): Readonly<StackState> {
  return state;
}

export function topPage(): PageRecord | null {
  return state.pages[state.pages.length - 1] ?? state.activeTab;
}

/** The pages from the bottom of the stack to the top, as the platform's getCurrentPages gives them. */
export function getCurrentPages(): PageRecord[] {
  return state.activeTab ? [state.activeTab, ...state.pages] : [...state.pages];
}

/** Every page that is alive, shown or not. */
export function alivePages(): PageRecord[] {
  const pages = [...state.tabs];
  for (const page of state.pages) pages.push(page);
  return pages;
}

export function onTopChange(listener: (top: PageRecord | null) => void): () => void {
  topListeners.add(listener);
  return () => topListeners.delete(listener);
}

function emit<K extends PageEventName>(page: PageRecord, name: K, ...args: Parameters<PageEvents[K]>): unknown[] {
  const results: unknown[] = [];
  for (const hook of [...page.hooks[name]]) {
    try {
      results.push((hook as (...a: unknown[]) => unknown)(...args));
    } catch (error) {
      // One failing handler must not take the page stack down with it.
      console.error(`page ${page.route}: ${name} handler failed`, error);
    }
  }
  return results;
}

export function emitPageEvent<K extends PageEventName>(page: PageRecord, name: K, ...args: Parameters<PageEvents[K]>): void {
  emit(page, name, ...args);
}

function topChanged(previous: PageRecord | null): void {
  const top = topPage();
  if (top === previous) return;
  if (previous && isAlive(previous)) emit(previous, 'hide');
  if (top?.view.loaded) emit(top, 'show');
  for (const listener of topListeners) listener(top);
}

function isAlive(page: PageRecord): boolean {
  return state.tabs.includes(page) || state.pages.includes(page);
}

async function createPage(url: string): Promise<PageRecord> {
  const { path, query } = parsePageUrl(url);
  const def = routes.get(path);
  if (!def) throw new NavigationError(`page not found: ${path}`);
  if (!def.load) throw new NavigationError(`page not in this version: ${path}`);
  let component: Component;
  try {
    component = await def.load();
  } catch (error) {
    throw new NavigationError(`page failed to load: ${path}: ${String(error)}`);
  }
  return {
    id: nextId++,
    route: path.slice(1),
    query,
    def,
    component: markRaw(component),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
      backPress: new Set(),
    },
    view: shallowReactive({ refreshing: false, loaded: false }),
    url: buildPageUrl(path, query),
  };
}

/** Called by the page host once the screen is on the screen: load with the query, then show when on top. */
export function pageMounted(page: PageRecord): void {
  if (page.view.loaded) return;
  page.view.loaded = true;
  emit(page, 'load', { ...page.query });
  if (topPage() === page) emit(page, 'show');
}

function unload(pages: PageRecord[]): void {
  for (const page of pages) emit(page, 'unload');
}

// Navigation steps run one after another. Each may wait for a screen's code, and two steps
// interleaved around that wait would each act on a stack the other has already changed: several
// 401 replies switching to the personal centre at once made several copies of the tab page.
let pending: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = pending.then(step, step);
  pending = run.catch(() => undefined);
  return run;
}

async function pushPage(url: string): Promise<void> {
  const { path } = parsePageUrl(url);
  if (routes.get(path)?.tab) throw new NavigationError(`cannot navigate to a tab page: ${path}`);
  const page = await createPage(url);
  const previous = topPage();
  state.pages = [...state.pages, page];
  topChanged(previous);
}

async function replaceTop(url: string): Promise<void> {
  const { path } = parsePageUrl(url);
  if (routes.get(path)?.tab) throw new NavigationError(`cannot redirect to a tab page: ${path}`);
  const page = await createPage(url);
  const previous = topPage();
  const replaced = state.pages[state.pages.length - 1];
  state.pages = replaced ? [...state.pages.slice(0, -1), page] : [page];
  if (replaced) unload([replaced]);
  topChanged(previous);
}

async function showTab(url: string): Promise<void> {
  const { path } = parsePageUrl(url);
  const def = routes.get(path);
  if (!def?.tab) throw new NavigationError(`not a tab page: ${path}`);
  let tab = state.tabs.find((page) => page.def === def);
  if (!tab) {
    tab = await createPage(path);
    state.tabs = [...state.tabs, tab];
  }
  const previous = topPage();
  const closed = [...state.pages].reverse();
  state.pages = [];
  state.activeTab = tab;
  if (previous && closed.includes(previous)) emit(previous, 'hide');
  unload(closed);
  topChanged(previous);
}

async function closePages(delta: number, from: 'backbutton' | 'navigateBack'): Promise<void> {
  const top = topPage();
  if (!top || top.def.tab) return;
  if (emit(top, 'backPress', { from }).some((refused) => refused === true)) return;
  const count = Math.max(1, Math.min(Math.floor(delta) || 1, state.pages.length));
  const closed = state.pages.slice(-count).reverse();
  state.pages = state.pages.slice(0, -count);
  emit(top, 'hide');
  unload(closed);
  if (!topPage()) {
    // A page opened by a deep link has nothing under it: going back lands on the entry tab.
    await showTab(entryPath);
    return;
  }
  topChanged(null);
}

async function openFirst(url: string | null): Promise<boolean> {
  if (!url) {
    await showTab(entryPath);
    return true;
  }
  const { path } = parsePageUrl(url);
  const def = routes.get(path);
  try {
    if (def?.tab) await showTab(url);
    else {
      const page = await createPage(url);
      const previous = topPage();
      state.pages = [page];
      topChanged(previous);
    }
    return true;
  } catch {
    await showTab(entryPath);
    return false;
  }
}

export function navigateTo(url: string): Promise<void> {
  return inTurn(() => pushPage(url));
}

export function redirectTo(url: string): Promise<void> {
  return inTurn(() => replaceTop(url));
}

export function switchTab(url: string): Promise<void> {
  return inTurn(() => showTab(url));
}

export function navigateBack(delta = 1, from: 'backbutton' | 'navigateBack' = 'navigateBack'): Promise<void> {
  return inTurn(() => closePages(delta, from));
}

/** Start on the page an address names, or on the entry tab. Resolves false when the address could not be opened. */
export function launch(url: string | null): Promise<boolean> {
  return inTurn(() => openFirst(url));
}

/** Open whatever page an address names, tab or not; an address the app cannot open is ignored. */
export async function openAddress(url: string): Promise<void> {
  const { path } = parsePageUrl(url);
  try {
    if (routes.get(path)?.tab) await switchTab(url);
    else await navigateTo(url);
  } catch (error) {
    console.warn(String(error));
  }
}

/** An overlay (in-app browser, viewer) takes the back key while it is open. */
export function interceptBackKey(handler: () => void): () => void {
  backKeyInterceptors.push(handler);
  return () => {
    const index = backKeyInterceptors.lastIndexOf(handler);
    if (index >= 0) backKeyInterceptors.splice(index, 1);
  };
}

/** The device back key. */
export function pressBackKey(): Promise<void> {
  const interceptor = backKeyInterceptors[backKeyInterceptors.length - 1];
  if (interceptor) {
    interceptor();
    return Promise.resolve();
  }
  // Whether the key leaves the app depends on the page on top once earlier steps are done.
  return inTurn(async () => {
    const top = topPage();
    if (!top) return;
    if (top.def.tab) {
      if (emit(top, 'backPress', { from: 'backbutton' }).some((refused) => refused === true)) return;
      exitApp();
      return;
    }
    await closePages(1, 'backbutton');
  });
}

export function stopPullDownRefresh(): void {
  for (const page of alivePages()) page.view.refreshing = false;
}

/** Forget every page (used when the app ends and between unit tests). */
export function resetPageStack(): void {
  for (const page of [...state.pages].reverse()) emit(page, 'unload');
  for (const page of state.tabs) emit(page, 'unload');
  state.pages = [];
  state.tabs = [];
  state.activeTab = null;
  backKeyInterceptors.length = 0;
  // Steps still waiting for a screen's code belong to the stack that is gone.
  pending = Promise.resolve();
}
