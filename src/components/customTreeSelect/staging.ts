// Long lists reach the screen in chunks: the first at once, chunk k after k × 500 ms, so that a tap
// paints at once even on a tree of thousands of nodes. The first chunk is what a sheet shows (some
// fifteen rows), so that the tap's first frame draws no row the user cannot see yet; the later ones
// are larger, so that a long list is whole soon.
export const FIRST_CHUNK_SIZE = 15;
export const CHUNK_SIZE = 30;
export const CHUNK_STEP_MS = 500;

export interface Staging {
  cancel(): void;
}

/** Stagings of one sheet, so that closing it stops every pending append at once. */
export function createStagingGroup() {
  const pending = new Set<Staging>();
  return {
    stage<T>(list: readonly T[], show: (rows: T[]) => void): Staging {
      show(list.slice(0, FIRST_CHUNK_SIZE));
      const timers: ReturnType<typeof setTimeout>[] = [];
      const staging: Staging = {
        cancel() {
          timers.forEach(clearTimeout);
          pending.delete(staging);
        },
      };
      const chunks = 1 + Math.ceil(Math.max(0, list.length - FIRST_CHUNK_SIZE) / CHUNK_SIZE);
      for (let chunk = 1; chunk < chunks; chunk++) {
        timers.push(
          setTimeout(() => {
            show(list.slice(0, FIRST_CHUNK_SIZE + chunk * CHUNK_SIZE));
            if (chunk === chunks - 1) pending.delete(staging);
          }, chunk * CHUNK_STEP_MS),
        );
      }
      if (timers.length) pending.add(staging);
      return staging;
    },
    cancelAll(): void {
      for (const staging of [...pending]) staging.cancel();
    },
  };
}

export type StagingGroup = ReturnType<typeof createStagingGroup>;
