// Unit-test support: the in-memory platform installed, a fresh page stack, and screens mounted
// on it as the app mounts them.
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { installPlatform } from './index';
import { createMemoryPlatform } from './memory';
import { alivePages, configureRoutes, launch, resetPageStack, topPage, type RouteDef, type StackOptions } from './pageStack';
import PageHost from './PageHost.vue';

let mounted: { unmount(): void } | null = null;

export function useMemoryPlatform() {
  mounted?.unmount();
  mounted = null;
  const memory = createMemoryPlatform();
  installPlatform(memory.services);
  resetPageStack();
  return memory;
}

/** Routes for stack tests: an entry tab, a second tab and plain pages, each a tiny screen. */
export function testRoutes(screens: Record<string, Component | undefined>, tabs: string[] = []): RouteDef[] {
  return Object.entries(screens).map(([path, screen]) => ({
    path,
    title: '',
    pullDown: true,
    tab: tabs.includes(path),
    load: screen ? async () => screen : undefined,
  }));
}

const Outlet = defineComponent({
  setup() {
    return () =>
      alivePages().map((page) => h(PageHost, { key: page.id, page, active: page === topPage(), tabbed: page.def.tab }));
  },
});

/** Mount the page stack as the app does and open `url` on it. */
export async function mountStack(
  routes: RouteDef[],
  url: string | null = null,
  onExit = () => {},
  stack: Omit<StackOptions, 'exit'> = { screenTimeout: 6000, screenLate: () => {} },
) {
  configureRoutes(routes, { exit: onExit, ...stack });
  mounted?.unmount();
  const wrapper = mount(Outlet, { attachTo: document.body });
  mounted = wrapper;
  await launch(url);
  await flush();
  return wrapper;
}

/** Let completions, storage writes and renders settle. */
export async function flush(rounds = 3) {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}
