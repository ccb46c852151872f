// The page stack of the phone platform: a tab bar of long-lived tab pages and a stack of pages
// pushed over the current tab. Pages under the top one stay alive; only the top one is shown.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { HostApp } from './types';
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

/** The screen's code did not come in time; the user has been told already. */
export class NavigationTimeout extends NavigationError {}

interface StackState {
  tabs: PageRecord[];
  activeTab: PageRecord | null;
  pages: PageRecord[];
}

const state = shallowReactive<StackState>({ tabs: [], activeTab: null, pages: [] });
const routes = new Map<string, RouteDef>();
let entryPath = '';
let nextId = 1;
const backKeyInterceptors: Array<() => void> = [];
const topListeners = new Set<(top: PageRecord | null) => void>();

export interface StackOptions {
  /** Leaves the app (the back key on a tab page). */
  exit: () => void;
  /** How long an open waits for its screen's code before it is given up, in ms. */
  screenTimeout: number;
  /** Tells the user that a screen's code did not come in time. */
  screenLate: () => void;
  /**
   * The app that frames this one. Framed, the stack holds the pages of the H5 front end only: once
   * a page is on show, tab pages are the host's to show, and going back from the only page is the
   * host's step.
   */
  host?: HostApp | null;
}

let options: StackOptions = { exit: () => {}, screenTimeout: Infinity, screenLate: () => {} };

export function configureRoutes(defs: RouteDef[], stackOptions: StackOptions): void {
  routes.clear();
  for (const def of defs) routes.set(def.path, def);
  entryPath = defs[0]?.path ?? '';
  options = stackOptions;
}

export function routeDefs(): RouteDef[] {
  return [...routes.values()];
}

/** Whether an address names one of the tab pages. */
export function isTabRoute(url: string): boolean {
  return Boolean(routes.get(parsePageUrl(url).path)?.tab);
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

interface Target {
  path: string;
  query: Record<string, string>;
  def: RouteDef;
  load: () => Promise<Component>;
}

function targetOf(url: string): Target {
  const { path, query } = parsePageUrl(url);
  const def = routes.get(path);
  if (!def) throw new NavigationError(`page not found: ${path}`);
  if (!def.load) throw new NavigationError(`page not in this version: ${path}`);
  return { path, query, def, load: def.load };
}

function createPage(target: Target, component: Component): PageRecord {
  const { path, query, def } = target;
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

// Every step changes the stack at once, except an open whose screen's code has yet to come. That
// open is the one pending step, and the other steps do not wait behind it: a newer open takes its
// place (the last tab tapped wins), an open of the very page already coming is the same open (a
// double tap opens one page), and a back cancels it. The stack never changes under a pending open,
// so it lands on the stack it was asked on.
type OpenKind = 'navigate' | 'redirect' | 'tab' | 'launch';

interface Opening {
  kind: OpenKind;
  url: string;
  done: Promise<void>;
  /** Give the open up: nothing lands, and its caller is told nothing more. */
  drop: () => void;
}

/** A screen whose code takes longer than this shows the sign that it is coming. */
export const OPENING_SIGN_DELAY = 300;

let opening: Opening | null = null;
const wait = shallowReactive({ slow: false });

/** Whether an open has waited long enough for its screen's code to show that it is coming. */
export function openingState(): Readonly<{ slow: boolean }> {
  return wait;
}

function openWhenLoaded(kind: OpenKind, target: Target, land: (component: Component) => void): Promise<void> {
  const url = buildPageUrl(target.path, target.query);
  if (opening?.kind === kind && opening.url === url) return opening.done;
  opening?.drop();
  // With nothing on the screen there is nothing to go back to: such an open waits as long as it takes.
  const patient = !topPage();
  let settle: { resolve: () => void; reject: (error: unknown) => void } = { resolve: () => {}, reject: () => {} };
  const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const me: Opening = { kind, url, done, drop: () => end() && settle.resolve() };
  function end(): boolean {
    timers.forEach(clearTimeout);
    if (opening !== me) return false;
    opening = null;
    wait.slow = false;
    return true;
  }
  opening = me;
  timers.push(setTimeout(() => void (opening === me && (wait.slow = true)), OPENING_SIGN_DELAY));
  if (!patient && Number.isFinite(options.screenTimeout)) {
    timers.push(
      setTimeout(() => {
        if (!end()) return;
        options.screenLate();
        settle.reject(new NavigationTimeout(`page took too long to load: ${target.path}`));
      }, options.screenTimeout),
    );
  }
  target.load().then(
    (component) => {
      if (!end()) return;
      land(component);
      settle.resolve();
    },
    (error) => {
      if (end()) settle.reject(new NavigationError(`page failed to load: ${target.path}: ${String(error)}`));
    },
  );
  return done;
}

/** A step refused at once (a route the app lacks, a tab named as a page) is a rejected promise like a late failure. */
function step<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

function pushPage(url: string): Promise<void> {
  const target = targetOf(url);
  if (target.def.tab) throw new NavigationError(`cannot navigate to a tab page: ${target.path}`);
  return openWhenLoaded('navigate', target, (component) => {
    const page = createPage(target, component);
    const previous = topPage();
    state.pages = [...state.pages, page];
    topChanged(previous);
  });
}

function replaceTop(url: string): Promise<void> {
  const target = targetOf(url);
  if (target.def.tab) throw new NavigationError(`cannot redirect to a tab page: ${target.path}`);
  return openWhenLoaded('redirect', target, (component) => {
    const page = createPage(target, component);
    const previous = topPage();
    const replaced = state.pages[state.pages.length - 1];
    state.pages = replaced ? [...state.pages.slice(0, -1), page] : [page];
    if (replaced) unload([replaced]);
    topChanged(previous);
  });
}

function landOnTab(tab: PageRecord): void {
  const previous = topPage();
  const closed = [...state.pages].reverse();
  state.pages = [];
  state.activeTab = tab;
  if (previous && closed.includes(previous)) emit(previous, 'hide');
  unload(closed);
  topChanged(previous);
}

function showTab(url: string): Promise<void> {
  const { path } = parsePageUrl(url);
  const def = routes.get(path);
  if (!def?.tab) throw new NavigationError(`not a tab page: ${path}`);
  if (options.host && topPage()) {
    opening?.drop();
    options.host.ask({ kind: 'tab', url: path });
    return Promise.resolve();
  }
  const alive = state.tabs.find((page) => page.def === def);
  if (alive) {
    opening?.drop();
    landOnTab(alive);
    return Promise.resolve();
  }
  const target = targetOf(path);
  return openWhenLoaded('tab', target, (component) => {
    const tab = createPage(target, component);
    state.tabs = [...state.tabs, tab];
    landOnTab(tab);
  });
}

function closePages(delta: number, from: 'backbutton' | 'navigateBack'): Promise<void> {
  const top = topPage();
  if (!top || top.def.tab) return Promise.resolve();
  if (emit(top, 'backPress', { from }).some((refused) => refused === true)) return Promise.resolve();
  const count = Math.max(1, Math.min(Math.floor(delta) || 1, state.pages.length));
  if (options.host && !state.activeTab && count === state.pages.length) {
    // Under the framed app's first page lies the host's own page, not a tab of ours.
    options.host.ask({ kind: 'back' });
    return Promise.resolve();
  }
  const closed = state.pages.slice(-count).reverse();
  state.pages = state.pages.slice(0, -count);
  emit(top, 'hide');
  unload(closed);
  // A page opened by a deep link has nothing under it: going back lands on the entry tab.
  if (!topPage()) return showTab(entryPath);
  topChanged(null);
  return Promise.resolve();
}

/**
 * A back while a page is coming cancels that open. A redirect's page was to take the place of
 * the page on top, which was leaving anyway: cancelling it closes that page too. True when the
 * back is used up.
 */
function cancelOpening(): boolean {
  if (!opening || opening.kind === 'launch') return false;
  const { kind } = opening;
  opening.drop();
  return kind !== 'redirect';
}

function goBack(delta: number, from: 'backbutton' | 'navigateBack'): Promise<void> {
  if (cancelOpening()) return Promise.resolve();
  return closePages(delta, from);
}

function openFirst(url: string | null): Promise<boolean> {
  const fallback = () => showTab(entryPath).then(() => false);
  if (!url) return showTab(entryPath).then(() => true);
  try {
    if (routes.get(parsePageUrl(url).path)?.tab) return showTab(url).then(() => true, fallback);
    const target = targetOf(url);
    return openWhenLoaded('launch', target, (component) => {
      const previous = topPage();
      state.pages = [createPage(target, component)];
      topChanged(previous);
    }).then(() => true, fallback);
  } catch {
    return fallback();
  }
}

/** Push a page. A step replaced by a newer one before its page came resolves without landing. */
export function navigateTo(url: string): Promise<void> {
  return step(() => pushPage(url));
}

export function redirectTo(url: string): Promise<void> {
  return step(() => replaceTop(url));
}

export function switchTab(url: string): Promise<void> {
  return step(() => showTab(url));
}

export function navigateBack(delta = 1, from: 'backbutton' | 'navigateBack' = 'navigateBack'): Promise<void> {
  return step(() => goBack(delta, from));
}

/** Start on the page an address names, or on the entry tab. Resolves false when the address could not be opened. */
export function launch(url: string | null): Promise<boolean> {
  return step(() => openFirst(url));
}

/** Open whatever page an address names, tab or not; an address the app cannot open is ignored. */
export async function openAddress(url: string): Promise<void> {
  try {
    if (isTabRoute(url)) await switchTab(url);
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
  return step(() => {
    if (cancelOpening()) return Promise.resolve();
    const top = topPage();
    if (top?.def.tab) {
      if (!emit(top, 'backPress', { from: 'backbutton' }).some((refused) => refused === true)) options.exit();
      return Promise.resolve();
    }
    return closePages(1, 'backbutton');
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
  // An open still waiting for its screen's code belongs to the stack that is gone.
  opening?.drop();
}
