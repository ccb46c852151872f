// The app-wide event channel.
type Listener = (...args: any[]) => void;

/**
 * A Set, so a listener added twice under one name is called once.
 */
const channels = new Map<string, Set<Listener>>();

export const appEvents = {
  on(name: string, listener: Listener): () => void {
    let set = channels.get(name);
    if (!set) channels.set(name, (set = new Set()));
    set.add(listener);
    return () => appEvents.off(name, listener);
  },
  off(name: string, listener?: Listener): void {
    // Without a listener the whole channel goes, other subscribers included.
    if (!listener) channels.delete(name);
    else channels.get(name)?.delete(listener);
  },
  emit(name: string, ...args: unknown[]): void {
    // Runs over a copy: a listener that unsubscribes others while handling the event changes the
    // next emit, not this one.
    for (const listener of [...(channels.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(`listener of ${name} failed`, error);
      }
    }
  },
};
