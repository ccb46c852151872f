// Leaving a moment after a success toast, so the toast is read first; only while the screen is
// still the one on show, so that a user who has gone on already is not sent anywhere.
import { getCurrentPages, navigateBack, onUnload, useCurrentPage } from '@/platform';

export function useLeaveAfter(ms: number) {
  const thisPage = useCurrentPage();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(timer));

  /** `leave` is the way out; one page back unless told otherwise. */
  return function leaveSoon(leave: () => unknown = () => navigateBack()) {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (getCurrentPages().at(-1) === thisPage) void Promise.resolve(leave()).catch(() => undefined);
    }, ms);
  };
}
