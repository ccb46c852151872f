// Going back a moment after a success toast, so the toast is read first; only while the screen is
// still the one on show, so that a user who has gone back already is not sent back once more.
import { getCurrentPages, navigateBack, onUnload, useCurrentPage } from '@/platform';

export function useLeaveAfter(ms: number) {
  const thisPage = useCurrentPage();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(timer));

  return function leaveSoon() {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (getCurrentPages().at(-1) === thisPage) void navigateBack().catch(() => undefined);
    }, ms);
  };
}
