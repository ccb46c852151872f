// Page events as composables: a screen (or a widget inside it) registers its handlers in setup.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { PageEventName, PageEvents, PageRecord } from './pageStack';

/**
 * The lookup is by the symbol itself, so the page host has to provide the record under this same
 * export for inject to find it.
 */
export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page');

/** The page the calling component lives on. */
export function useCurrentPage(): PageRecord | null {
  // Vue's inject works while a component is being set up; with no current instance the answer is
  // null, as it is when no ancestor provides a page.
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

function register<K extends PageEventName>(name: K, handler: PageEvents[K]): void {
  const page = useCurrentPage();
  if (!page) {
    console.warn(`${name} handler registered outside a page`);
    return;
  }
  // Handlers go straight into the page record's own Set, which the page stack copies before
  // running, so a handler may unregister during an event.
  const hooks = page.hooks[name] as Set<PageEvents[K]>;
  hooks.add(handler);
  // A widget can go away before its page does, and its handlers must go with it.
  onUnmounted(() => hooks.delete(handler));
}

export const onLoad = (handler: PageEvents['load']) => register('load', handler);
export const onShow = (handler: PageEvents['show']) => register('show', handler);
export const onHide = (handler: PageEvents['hide']) => register('hide', handler);
export const onUnload = (handler: PageEvents['unload']) => register('unload', handler);
export const onPullDownRefresh = (handler: PageEvents['pullDownRefresh']) => register('pullDownRefresh', handler);
export const onReachBottom = (handler: PageEvents['reachBottom']) => register('reachBottom', handler);
export const onPageScroll = (handler: PageEvents['pageScroll']) => register('pageScroll', handler);
export const onBackPress = (handler: PageEvents['backPress']) => register('backPress', handler);
