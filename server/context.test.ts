/*
 * Checks the order in which authLimits settles its values: defaults from the pool size, then the
 * environment, then what the caller gives.
 */
import { describe, expect, it } from 'vitest';
import { authLimits } from './context.js';

describe('login and SMS limits', () => {
  it('default to two password jobs beside a pool of four, or the pool less two', () => {
    expect(authLimits({})).toEqual({ passwordJobs: 2, passwordQueue: 32, smsSendsPerAddress: 30, smsRefusalsPerAddress: 10 });
    expect(authLimits({ UV_THREADPOOL_SIZE: '8' }).passwordJobs).toBe(6);
    // The pool less two would be 0 here; the floor of 1 keeps logins possible.
    expect(authLimits({ UV_THREADPOOL_SIZE: '2' }).passwordJobs).toBe(1);
  });

  it('take their settings, and what a test gives wins over both', () => {
    // The padded ' 7 ' is trimmed to 7; the empty text counts as unset and leaves the default 10.
    const env = { LQ_PASSWORD_JOBS: '3', LQ_PASSWORD_QUEUE: '5', LQ_SMS_SENDS_PER_ADDRESS: ' 7 ', LQ_SMS_REFUSALS_PER_ADDRESS: '' };
    expect(authLimits(env)).toEqual({ passwordJobs: 3, passwordQueue: 5, smsSendsPerAddress: 7, smsRefusalsPerAddress: 10 });
    expect(authLimits(env, { smsSendsPerAddress: 1 }).smsSendsPerAddress).toBe(1);
  });

  it.each(['0', '-1', '2.5', 'many', '1e3', '1234567'])('refuse the setting %j with its name', (value) => {
    expect(() => authLimits({ LQ_SMS_REFUSALS_PER_ADDRESS: value })).toThrow(/LQ_SMS_REFUSALS_PER_ADDRESS/);
  });
});
