// A reply that comes after the user has left its screen must not act: it would store, show or
// open things over whatever page is on top by then.
import { getCurrentPages, useCurrentPage } from '@/platform';

/** Asks whether the calling screen is still the page on show. */
export function useStillShown(): () => boolean {
  const thisPage = useCurrentPage();
  return () => thisPage !== null && getCurrentPages().at(-1) === thisPage;
}
