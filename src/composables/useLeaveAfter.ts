// Leaving a moment after a success toast, so the toast is read first; only while the screen is
// still the one on show, so that a user who has gone on already is not sent anywhere.
import { navigateBack, onUnload } from '@/platform';
import { useStillShown } from './useStillShown';

export function useLeaveAfter(ms: number) {
  const stillShown = useStillShown();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(timer));

  /** `leave` is the way out; one page back unless told otherwise. */
  return function leaveSoon(leave: () => unknown = () => navigateBack()) {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (stillShown()) void Promise.resolve(leave()).catch(() => undefined);
    }, ms);
  };
}
