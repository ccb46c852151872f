// Project-server calls of a screen that shows one wait for all of them: each call is part of
// `busy` until its reply or its failure, and a call that gets no reply at all says so.
import { showToast } from '@/platform';
import { NO_ANSWER } from '@/plugins/http_util';
import { sieCall, type SieCall, type SieOutcome } from '@/plugins/sie_util';
import { useBusy } from './useBusy';

export function useProjectCalls() {
  const { busy, begin } = useBusy();

  /** Call the server; `completion` hears a reply that came, refused or not, and `ended` that none came. */
  function ask(call: SieCall, completion: (data: unknown, outcome: SieOutcome) => void, ended?: () => void) {
    const done = begin();
    sieCall(
      call,
      (data, outcome) => {
        done();
        completion(data, outcome);
      },
      () => {
        done();
        ended?.();
        void showToast(NO_ANSWER);
      },
    );
  }

  return { busy, begin, ask };
}
