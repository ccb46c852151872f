/*
 * Checks that the password line limits how many jobs run and wait, and that a stored hash accepts
 * only the password it was made from. Jobs in the order test are held open by hand, so its
 * assertions see a known state instead of racing a timer. The hash tests run real scrypt.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, hashPassword, PasswordLine, verifyPassword } from './password.js';

/** A job that ends when the test says so, and tells when it started. */
function gate() {
  // A Promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler as much.
  let open!: (value: string) => void;
  const job = { started: false, done: new Promise<string>((resolve) => (open = resolve)) };
  return {
    job,
    run: () => {
      job.started = true;
      return job.done;
    },
    open: (value: string) => open(value),
  };
}

describe('password line', () => {
  it('runs a few jobs at once, the waiting ones in order, and refuses past the line at once', async () => {
    const line = new PasswordLine(2, 2);
    const jobs = Array.from({ length: 5 }, gate);
    const results = jobs.map((j) => line.run(j.run));
    // No await comes before this check because `run` starts or queues a job within the call: 0 and
    // 1 start, 2 and 3 wait, 4 gets BUSY.
    expect(jobs.map((j) => j.job.started)).toEqual([true, true, false, false, false]);
    expect([line.active, line.queued]).toEqual([2, 2]);
    expect(await results[4]).toBe(BUSY);

    jobs[1].open('b');
    expect(await results[1]).toBe('b');
    // `release` runs before the caller's promise resolves, so job 2 has already started once
    // result 1 arrives.
    expect(jobs.map((j) => j.job.started)).toEqual([true, true, true, false, false]);
    // A free place in the line takes a new job again.
    const late = gate();
    const lateResult = line.run(late.run);
    expect(line.queued).toBe(2);

    // Ending job 0 lets job 3 start, and ending job 2 lets the late one start.
    for (const [i, value] of [[0, 'a'], [2, 'c'], [3, 'd']] as const) {
      jobs[i].open(value);
      expect(await results[i]).toBe(value);
    }
    late.open('e');
    expect(await lateResult).toBe('e');
    expect([line.active, line.queued]).toEqual([0, 0]);
  });

  it('gives the place back when a job fails, also when it throws before returning', async () => {
    // With no waiting places, a place lost to a failed job would turn the last `run` into BUSY.
    const line = new PasswordLine(1, 0);
    await expect(
      line.run(() => {
        throw new Error('bad input');
      }),
    ).rejects.toThrow('bad input');
    await expect(line.run(() => Promise.reject(new Error('no memory')))).rejects.toThrow('no memory');
    expect(await line.run(() => 'next')).toBe('next');
    expect(line.active).toBe(0);
  });
});

describe('password hashes', () => {
  it('verify the password they were made from, and nothing else', async () => {
    const stored = await hashPassword('Qiye@2024');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('Qiye@2024', stored)).toBe(true);
    expect(await verifyPassword('Qiye@2025', stored)).toBe(false);
    // No account: compared with a stand-in hash, and always false.
    expect(await verifyPassword('no such user', undefined)).toBe(false);
    expect(await verifyPassword('Qiye@2024', 'plain text')).toBe(false);
  });
});
