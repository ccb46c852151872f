/*
 * Drives `useDraft` through a one-text form on the in-memory platform and compares the screen with
 * what the store holds. A test opens the form page, types, then lets the fake clock run or
 * triggers a leaving event. The mounted component hands its text and draft out through the module
 * variable `form`, so the helpers act on the instance set up last. The second group needs no form:
 * it turns upload lists into their kept shape and back under another token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref, type Ref } from 'vue';
import { mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { navigateBack, navigateTo } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { applySettings } from '@/plugins/config';
import { draftKey, writeDraft } from '@/plugins/drafts';
import { readSettings } from '@/plugins/settings';
import { logout } from '@/plugins/util/user_util';
import { OLDER_THAN_RECORD, UNSENT, UNSENT_OFFLINE, WRITE_DELAY, keptUploads, uploadsFromKept, useDraft, type FormDraft } from './useDraft';

const AUTH = 'http://main/lqkfy/sys/common/getAuthImg/';

// A form of one text, as a screen holds it: the loaded record's text first, the draft over it.
let form: { text: Ref<string>; draft: FormDraft };
const Form = defineComponent({
  setup() {
    const text = ref('');
    const draft = useDraft({
      form: 'note',
      watched: text,
      read: () => ({ text: text.value }),
      apply: (kept) => (text.value = String(kept.text ?? '')),
      // Spaces alone count as nothing typed: '  ' trims to an empty text, so `flush` removes the
      // draft.
      blank: (kept) => !String(kept.text ?? '').trim(),
    });
    form = { text, draft };
    return () => null;
  },
});
const routes = testRoutes(
  { '/pages/index/index': { render: () => null }, '/pages/form': Form, '/pages/other': { render: () => null } },
  ['/pages/index/index'],
);

// The clock is the test's: a write waits WRITE_DELAY of it, and nothing else is waited for.
const flush = async () => {
  // Advancing by 0 lets pending promises and due timers run without moving the clock, so a write
  // waiting for WRITE_DELAY stays waiting.
  for (let round = 0; round < 3; round++) await vi.advanceTimersByTimeAsync(0);
};

describe('the draft of a form', () => {
  let memory: MemoryPlatform;
  const login = (id: string) => memory.stored.set('userLoginInfoKey', JSON.stringify({ id, realname: id }));
  const stored = (user: string, record: string) => {
    const text = memory.stored.get(draftKey(user, 'note', record));
    return text === undefined ? null : JSON.parse(text).value;
  };
  /** Open the form on a record that the server holds with `text` (and `updatedAt`, when it sends one). */
  async function open(record: string, text = '', updatedAt?: string) {
    // Awaited after the flush, because on a fake clock a navigation that waits for a timer would
    // not end by itself.
    const opening = navigateTo('/pages/form');
    await flush();
    await opening;
    // The record's text must stand before `offer`, which reads the form as `loaded`; set
    // afterwards, it would count as typing and be kept as a draft.
    form.text.value = text;
    await form.draft.offer(record, updatedAt);
    await flush();
  }
  // The flush lets Vue run the watcher for this text; several assignments without one between them
  // would reach it as a single change.
  async function type(text: string) {
    form.text.value = text;
    await flush();
  }

  beforeEach(async () => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    login('u1');
    await mountStack(routes);
    // Faked after the stack is mounted, so mounting runs on real timers. `Date` is included
    // because `savedAt` is compared with the record's time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 4, 10, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  const settle = () => vi.advanceTimersByTimeAsync(WRITE_DELAY);

  it('keeps what is typed under the user, the form and the record, in one write a moment later', async () => {
    await open('2025');
    const writes: string[] = [];
    const write = memory.services.storage.write;
    memory.services.storage.write = (key, text) => {
      writes.push(key);
      write(key, text);
    };
    // The first text starts the timer; the next two find it running and neither restart it nor add
    // another. When it fires, `flush` reads the form as it is then, '甲乙丙'.
    for (const text of ['甲', '甲乙', '甲乙丙']) await type(text);
    // Typing goes on without the store.
    expect(writes).toEqual([]);
    await settle();
    expect(writes).toEqual([draftKey('u1', 'note', '2025')]);
    expect(stored('u1', '2025')).toEqual({ text: '甲乙丙' });
    // The clock stops exactly where the timer fired, one second past noon, so both times are
    // equal.
    expect(JSON.parse(memory.stored.get(draftKey('u1', 'note', '2025'))!).savedAt).toBe(Date.now());
  });

  // The clock stands still in these cases, so the write timer cannot have fired: the draft comes
  // from the `flush` tied to leaving, hiding or disposing.
  it.each([
    ['the app goes to the background', () => memory.leave()],
    ['the page is covered by another', () => void navigateTo('/pages/other')],
    ['the page is closed', () => void navigateBack()],
  ])('writes at once when %s', async (_case, leave) => {
    await open('2025');
    await type('写了一半');
    leave();
    await flush();
    expect(stored('u1', '2025')).toEqual({ text: '写了一半' });
  });

  it('restores a draft over the loaded record, says so, and a discard goes back to the record', async () => {
    writeDraft(draftKey('u1', 'note', '2025'), { text: '未提交的' });
    await open('2025', '服务器上的');
    expect(form.text.value).toBe('未提交的');
    expect(form.draft.restored.value).toBe(true);
    // Putting the record's text back is itself a change and starts the timer. As `discard` has set
    // `written` to `loaded`, the write a second later finds nothing new and the draft does not
    // return.
    form.draft.discard();
    await settle();
    expect(form.text.value).toBe('服务器上的');
    expect(form.draft.restored.value).toBe(false);
    expect(stored('u1', '2025')).toBeNull();
  });

  it('drafts are never shared: another user, another record, or a visitor start from the record', async () => {
    writeDraft(draftKey('u1', 'note', '2025'), { text: 'u1 的 2025' });
    await open('2024', '记录');
    expect(form.text.value).toBe('记录');
    login('u2');
    await open('2025', '记录');
    expect(form.text.value).toBe('记录');
    await type('u2 的 2025');
    await settle();
    expect(stored('u2', '2025')).toEqual({ text: 'u2 的 2025' });
    expect(stored('u1', '2025')).toEqual({ text: 'u1 的 2025' });

    // Without a user `offer` returns before it sets `key`, so typing schedules no write; the two
    // drafts counted below belong to u1 and u2.
    memory.stored.delete('userLoginInfoKey');
    await open('2025', '记录');
    await type('访客');
    await settle();
    expect(form.text.value).toBe('访客');
    expect([...memory.stored.keys()].filter((key) => key.startsWith('draft:'))).toHaveLength(2);
  });

  it('a sent form leaves no draft, nor does a change the send itself makes', async () => {
    await open('2025');
    await type('要发送的');
    await settle();
    expect(stored('u1', '2025')).not.toBeNull();
    // `sent` takes the present text as both `loaded` and `written`, so the `flush` on closing the
    // page returns early and does not store the sent text again.
    form.draft.sent();
    await type('要发送的');
    await settle();
    expect(stored('u1', '2025')).toBeNull();
    void navigateBack();
    await flush();
    expect(stored('u1', '2025')).toBeNull();
  });

  it('logout removes every draft of the user who logs out, and only theirs', async () => {
    writeDraft(draftKey('u1', 'note', '2025'), { text: 'a' });
    writeDraft(draftKey('u1', 'feedback', 'new'), { text: 'b' });
    writeDraft(draftKey('u2', 'note', '2025'), { text: 'c' });
    // This id begins with `u1`, so a removal that matched the bare start of the id would take this
    // draft too.
    writeDraft(draftKey('u1:x', 'note', '2025'), { text: 'd' });
    logout();
    await flush();
    expect([...memory.stored.keys()].sort()).toEqual([draftKey('u1:x', 'note', '2025'), draftKey('u2', 'note', '2025')].sort());
  });

  it('what is left on the screen after a logout is written for nobody', async () => {
    await open('2025');
    await type('退出前写的');
    // The typed text is still unwritten here. A `flush` that comes later finds that `draftUser()`
    // no longer equals `owner` and returns.
    logout();
    await settle();
    await flush();
    expect([...memory.stored.keys()].filter((key) => key.startsWith('draft:'))).toEqual([]);
  });

  // The first text equals `loaded`; the second differs from it but is blank. Both lead `flush` to
  // remove the draft that '改过' had left.
  it.each([
    ['typed back to the record', '记录'],
    ['emptied', '  '],
  ])('a form %s keeps no draft', async (_case, text) => {
    await open('2025', '记录');
    await type('改过');
    await settle();
    await type(text);
    await settle();
    expect(stored('u1', '2025')).toBeNull();
  });

  it.each([
    ['keeps it', true, '本机的'],
    ['declines', false, '别处改过的'],
  ])('a draft older than the record asks first; the user %s', async (_case, confirm, shown) => {
    // Saved at 9:00, before the record's change at 11:30, so `offer` asks; the answer must be set
    // before the form is opened.
    writeDraft(draftKey('u1', 'note', '2025'), { text: '本机的' }, new Date(2025, 4, 10, 9, 0, 0).getTime());
    memory.answerModal({ confirm });
    await open('2025', '别处改过的', '2025-05-10 11:30:00');
    expect(memory.modals.map((modal) => modal.content)).toEqual([OLDER_THAN_RECORD]);
    expect(form.text.value).toBe(shown);
    expect(form.draft.restored.value).toBe(confirm);
    expect(stored('u1', '2025')).toEqual(confirm ? { text: '本机的' } : null);
  });

  it('a draft newer than the record, or a record without a time, is put on without asking', async () => {
    writeDraft(draftKey('u1', 'note', '2025'), { text: '本机的' });
    await open('2025', '记录', '2025-05-10 11:30:00');
    // The first opening left the draft in the store, so this one finds it again, now with no time
    // to measure it against.
    await open('2025', '记录', '');
    expect(memory.modals).toEqual([]);
    expect(form.text.value).toBe('本机的');
  });

  it.each([
    ['with a network', true, UNSENT],
    ['offline', false, UNSENT_OFFLINE],
  ])('a send without an answer %s keeps the draft at once and says so', async (_case, online, toast) => {
    await open('2025');
    memory.setOnline(online);
    await type('没发出去');
    form.draft.unsent();
    // Checked with no wait in between: `unsent` writes synchronously and does not leave it to the
    // timer.
    expect(stored('u1', '2025')).toEqual({ text: '没发出去' });
    expect(memory.toasts).toEqual([toast]);
  });

  it('what is stored there but is no draft is not put on the form', async () => {
    // This parses as JSON, so a parse error is not what keeps it off the form; it has no
    // `savedAt`, and its value is a text, not a record.
    memory.stored.set(draftKey('u1', 'note', '2025'), '{"value": "x"}');
    await open('2025', '记录');
    expect(form.text.value).toBe('记录');
    expect(form.draft.restored.value).toBe(false);
  });
});

describe('uploads in a draft', () => {
  beforeEach(() => {
    const memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    memory.stored.set('user_token', 'new-token');
  });

  it('keeps stored files by their address and comes back with the token of the login that reads them', () => {
    const kept = keptUploads([
      { url: `${AUTH}feedback_image/a.png?token=old-token`, status: 'done', message: '', name: 'a.png', path: 'feedback_image/a.png' },
      { url: 'blob:local', status: 'uploading', message: '上传中', name: 'b.png', path: '' },
    ]);
    expect(kept).toEqual([{ url: `${AUTH}feedback_image/a.png`, name: 'a.png', path: 'feedback_image/a.png' }]);
    // The JSON round trip stands for the way through the store, where the kept list becomes plain
    // data.
    expect(uploadsFromKept(JSON.parse(JSON.stringify(kept)))).toEqual([
      { url: `${AUTH}feedback_image/a.png?token=new-token`, status: 'done', message: '', name: 'a.png', path: 'feedback_image/a.png' },
    ]);
    expect(uploadsFromKept('garbage')).toEqual([]);
  });
});
