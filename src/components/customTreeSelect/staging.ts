// Long lists reach the screen in chunks: the first at once, chunk k after k × 500 ms, so that a tap
// paints at once even on a tree of thousands of nodes.
export const CHUNK_SIZE = 30;
export const CHUNK_STEP_MS = 500;

export interface Staging {
  cancel(): void;
}

/** Stagings of one sheet, so that closing it stops every pending append at once. */
export function createStagingGroup(chunkSize = CHUNK_SIZE) {
  const pending = new Set<Staging>();
  return {
    stage<T>(list: readonly T[], show: (rows: T[]) => void): Staging {
      show(list.slice(0, chunkSize));
      const timers: ReturnType<typeof setTimeout>[] = [];
      const staging: Staging = {
        cancel() {
          timers.forEach(clearTimeout);
          pending.delete(staging);
        },
      };
      const chunks = Math.ceil(list.length / chunkSize);
      for (let chunk = 1; chunk < chunks; chunk++) {
        timers.push(
          setTimeout(() => {
            show(list.slice(0, (chunk + 1) * chunkSize));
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
