// The signal that the logged-in user changed: a login, a logout or an ended login. Whatever a
// screen or a service holds of one user (a name on show, an unread count, a reply still on its
// way) must not outlive that user, so it listens here and drops it.
import { appEvents } from '@/platform';

const USER_CHANGED = 'userChanged';
let generation = 0;

/** Told by the login state store whenever the stored user is replaced or removed. */
export function userChanged(): void {
  generation += 1;
  appEvents.emit(USER_CHANGED);
}

export function onUserChanged(listener: () => void): () => void {
  return appEvents.on(USER_CHANGED, listener);
}

/** Marks the user of this moment; `sameUserSince` tells whether that user is still the one. */
export function userMark(): number {
  return generation;
}

export function sameUserSince(mark: number): boolean {
  return mark === generation;
}

/** A completion for a reply about the present user: dropped when the user changed while it travelled. */
export function forCurrentUser<A extends unknown[]>(completion: (...args: A) => void): (...args: A) => void {
  const mark = userMark();
  return (...args) => {
    if (sameUserSince(mark)) completion(...args);
  };
}
