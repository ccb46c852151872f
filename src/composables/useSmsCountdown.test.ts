/*
 * Runs the SMS code countdown against an in-memory platform and a fake clock, so a minute passes
 * in one call and requests and toasts are read back as plain data. Each countdown is made inside a
 * Vue effect scope that plays the part of a screen: stopping the scope fires the composable's
 * dispose hook. Time and replies are driven apart, the clock by `vi.advanceTimersByTime` and the
 * reply callbacks by `settle`, which lets a test tell a change made by a tick from one made by a
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from '@/plugins/config';
import { NO_ANSWER, OFFLINE } from '@/plugins/http_util';
import { readSettings } from '@/plugins/settings';
import { useSmsCountdown } from './useSmsCountdown';

let memory: MemoryPlatform;
let scope: ReturnType<typeof effectScope>;

function countdown() {
  // `onScopeDispose` binds to the scope that is active during this call; `run` gives undefined
  // only on a stopped scope, hence the `!`.
  return scope.run(() => useSmsCountdown())!;
}

/** Let the scripted reply reach its completion without moving the clock. */
const settle = async () => {
  // Each await lets one more link of a promise chain run, so a reply passing through more than
  // five links would need a higher count. A `setTimeout` wait would hang here, as the clock is
  // fake.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // Faked before any countdown exists, so that its `setInterval` is the fake one.
  vi.useFakeTimers();
  memory = useMemoryPlatform();
  applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
  scope = effectScope();
});
afterEach(() => {
  // The scope stops while the fake clock is still in place, so the interval is cleared by the same
  // clock that made it.
  scope.stop();
  vi.useRealTimers();
});

const smsRequests = () => memory.requests.filter((r) => r.url.endsWith('/sys/sms'));

describe('SMS countdown', () => {
  it('counts from the tap: 59 after one second, the send text back with 60 after sixty', () => {
    const sms = countdown();
    expect(sms.start()).toBe(true);
    expect([sms.running.value, sms.showText.value, sms.second.value]).toEqual([true, true, 60]);
    vi.advanceTimersByTime(1000);
    expect([sms.showText.value, sms.second.value]).toEqual([false, 59]);
    // 60 less the first tick less these 58 leaves 1, still running.
    vi.advanceTimersByTime(58_000);
    expect(sms.second.value).toBe(1);
    // The sixtieth tick reaches 0 and resets to 60 in the same callback, so 0 is not seen from
    // outside.
    vi.advanceTimersByTime(1000);
    expect([sms.running.value, sms.showText.value, sms.second.value]).toEqual([false, true, 60]);
    // An interval left running would show 55 here.
    vi.advanceTimersByTime(5000);
    expect(sms.second.value).toBe(60);
  });

  it.each([
    ['the network is there', true, NO_ANSWER],
    ['there is no network', false, OFFLINE],
  ])('a code request without an answer frees the control at once and says why: %s', async (_name, online, message) => {
    memory.reply('/sys/sms', 'no-reply');
    memory.setOnline(online);
    const sms = countdown();
    sms.send('13800000001', 0, (m) => m);
    // No tick has passed, so it is the failed request that frees the control.
    await settle();
    expect([sms.running.value, sms.showText.value]).toEqual([false, true]);
    expect(memory.toasts).toEqual([message]);
  });

  it('a further tap while it runs starts nothing and sends nothing', async () => {
    memory.reply('/sys/sms', { status: 200, data: { success: true } });
    const sms = countdown();
    sms.send('13800000001', 0, (m) => m);
    vi.advanceTimersByTime(10_000);
    sms.send('13800000001', 0, (m) => m);
    // An empty phone would bring its own toast if it were checked before the running countdown;
    // the single toast below shows that it is not.
    sms.send('', 0, (m) => m);
    expect(sms.start()).toBe(false);
    await settle();
    expect(smsRequests()).toHaveLength(1);
    expect(memory.toasts).toEqual(['发送成功，请注意接收']);
    // 60 less the ten ticks: the further taps neither restarted the count nor added a second
    // interval.
    expect(sms.second.value).toBe(50);
    vi.advanceTimersByTime(50_000);
    expect(sms.running.value).toBe(false);
    sms.send('13800000001', 2, (m) => m);
    expect(smsRequests()).toHaveLength(2);
  });

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确手机号'],
    ['16800000001', '请输入正确手机号'],
    ['1380000000a', '请输入正确手机号'],
  ])('the phone %j is refused with %s before anything starts', (phone, toast) => {
    const sms = countdown();
    sms.send(phone, 0, (m) => m);
    expect(memory.toasts).toEqual([toast]);
    expect(sms.running.value).toBe(false);
    expect(smsRequests()).toHaveLength(0);
  });

  it('sends mobile and smsmode; a code that went out hides the send text at once', async () => {
    memory.reply('/sys/sms', { status: 200, data: { success: true, message: '短信发送成功' } });
    const sms = countdown();
    sms.send('13800000001', 1, (m) => m);
    await settle();
    expect(JSON.parse(smsRequests()[0].body!)).toEqual({ mobile: '13800000001', smsmode: 1 });
    // With the clock still at 60, the send text can have been hidden only by the good reply.
    expect(sms.showText.value).toBe(false);
    expect(sms.second.value).toBe(60);
  });

  it('a refusal shows the screen text and the countdown runs on to its end', async () => {
    memory.reply('/sys/sms', { status: 200, data: { success: false, message: '该手机号未注册' } });
    const sms = countdown();
    sms.send('13800000009', 2, (m) => `发送失败，${m}`);
    await settle();
    expect(memory.toasts).toEqual(['发送失败，该手机号未注册']);
    // A refusal leaves the text alone; the tick that follows hides it.
    expect(sms.showText.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect([sms.running.value, sms.showText.value]).toEqual([true, false]);
    vi.advanceTimersByTime(59_000);
    expect([sms.running.value, sms.showText.value]).toEqual([false, true]);
  });

  it('stops its timer when its screen goes; a new screen starts fresh', () => {
    const sms = countdown();
    sms.start();
    vi.advanceTimersByTime(3000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    // A stopped scope cannot run again, and `afterEach` needs a live one to stop.
    scope = effectScope();
    const fresh = countdown();
    expect([fresh.running.value, fresh.showText.value, fresh.second.value]).toEqual([false, true, 60]);
  });
});
