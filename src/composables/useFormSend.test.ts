/*
 * Holds a form's validation open so that the tests can look at the busy state between the tap and
 * the verdict. slowForm hands each validation's resolve and reject to the test, which settles one
 * and flushes before it looks at what the hook did. The memory platform is set up anew before each
 * test and records the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { FormInstance } from 'vant';
import { flush, useMemoryPlatform } from '@/platform/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { useFormSend } from './useFormSend';

/** A form whose check the test ends by hand, as a slow validation would. */
function slowForm() {
  // One entry per validate() call, so its length counts the checks started: two taps that leave it
  // at 1 show that the second never reached the form.
  const checks: { pass: () => void; fail: () => void }[] = [];
  const scrolledTo: string[] = [];
  const form = {
    scrollToField: (name: string) => scrolledTo.push(name),
    validate: () =>
      new Promise<void>((resolve, reject) => {
        checks.push({ pass: resolve, fail: () => reject([{ name: 'f', message: 'm' }]) });
      }),
  } as unknown as FormInstance;
  return { form: ref<FormInstance | undefined>(form), checks, scrolledTo };
}

describe('useFormSend', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useMemoryPlatform();
  });

  it('is busy from the first tap: taps while the fields are checked send nothing more, and the form is sent once', async () => {
    const { form, checks } = slowForm();
    const sent: Array<() => void> = [];
    const { sending, submit } = useFormSend(form, { invalid: '不对' }, (end) => sent.push(end));
    submit();
    submit();
    expect(sending.value).toBe(true);
    expect(checks).toHaveLength(1);
    checks[0].pass();
    await flush();
    expect(sent).toHaveLength(1);
    // Still busy until the screen's reply ends the wait.
    submit();
    expect(checks).toHaveLength(1);
    // sent[0] is the `end` function the hook handed to `send`. Calling it clears the busy state
    // synchronously, so no flush is needed before the next line.
    sent[0]();
    expect(sending.value).toBe(false);
    submit();
    expect(checks).toHaveLength(2);
  });

  it('fields that fail say so, bring the first failing one into sight and leave the form ready to be sent again', async () => {
    const { form, checks, scrolledTo } = slowForm();
    let sent = 0;
    const { sending, submit } = useFormSend(form, { invalid: '数据校验失败' }, () => (sent += 1));
    submit();
    checks[0].fail();
    await flush();
    expect([sending.value, sent, memory.toasts]).toEqual([false, 0, ['数据校验失败']]);
    expect(scrolledTo).toEqual(['f']);
    // No end function was called by the test here: the hook ended the wait itself on the failed
    // check, so this tap starts check number 2.
    submit();
    expect(checks).toHaveLength(2);
  });

  it.each([
    ['not allowed now', ref<FormInstance | undefined>(slowForm().form.value), false],
    ['not mounted yet', ref<FormInstance | undefined>(undefined), true],
  ])('a form %s is not checked and not sent', (_case, form, allowed) => {
    let sent = 0;
    const { sending, submit } = useFormSend(form, { invalid: '不对', allowed: () => allowed }, () => (sent += 1));
    submit();
    expect([sending.value, sent, memory.toasts]).toEqual([false, 0, []]);
  });
});
