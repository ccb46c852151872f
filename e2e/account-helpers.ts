// Helpers of the account and personal-centre browser tests: fresh accounts, SMS codes read
// from the test-mode routes, and the captcha the login screen shows.
import { randomInt } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { MAIN, captchaText, encryptForServer, expect, loginThroughServers, type DemoUser, type LoginState } from './fixtures';

export interface Account {
  username: string;
  password: string;
  phone: string;
}

/** A mobile number no seeded user has; random, since the tests run in parallel on one database. */
export function freshPhone(): string {
  return `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** Forget the send history of a number, so that a code may be asked for again at once. */
export async function resetSms(request: APIRequestContext, mobile: string): Promise<void> {
  await request.post(`${MAIN()}/__test/sms-reset`, { data: { mobile } });
}

/** The code the stand-in SMS gateway sent to `mobile` for `mode`. */
export async function smsCode(request: APIRequestContext, mobile: string, mode: number): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const reply = await request.get(`${MAIN()}/__test/sms`, { params: { mobile, mode } });
      code = reply.ok() ? (await reply.json()).code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A new account made through the servers' own registration. */
export async function registerThroughServers(request: APIRequestContext, password = 'Start123!'): Promise<Account> {
  const phone = freshPhone();
  await resetSms(request, phone);
  expect((await (await request.post(`${MAIN()}/sys/sms`, { data: { mobile: phone, smsmode: 1 } })).json()).success).toBe(true);
  const smscode = await smsCode(request, phone, 1);
  const reply = await request.post(`${MAIN()}/sys/user/register`, {
    data: { phone, password: await encryptForServer(request, password), smscode },
  });
  expect((await reply.json()).success).toBe(true);
  await resetSms(request, phone);
  return { username: phone, password, phone };
}

export function loginAs(request: APIRequestContext, account: Account): Promise<LoginState> {
  return loginThroughServers(request, account as unknown as DemoUser);
}

/** Whether the servers accept this account and password now. */
export async function canLogIn(request: APIRequestContext, account: string, password: string): Promise<boolean> {
  const key = `${Date.now()}${randomInt(0, 1000)}`;
  await request.get(`${MAIN()}/sys/randomImage/${key}`);
  const reply = await request.post(`${MAIN()}/sys/login`, {
    data: { username: account, password: await encryptForServer(request, password), captcha: await captchaText(request, key), checkKey: key },
  });
  return (await reply.json()).success === true;
}

/** Follows the captchas the app asks for; `current()` names the newest one answered. */
export function watchCaptchas(page: Page) {
  const answered: string[] = [];
  page.on('response', (response) => {
    const key = /\/sys\/randomImage\/(\d+)$/.exec(response.url())?.[1];
    if (key) answered.push(key);
  });
  return {
    count: () => answered.length,
    current: async () => {
      await expect.poll(() => answered.length).toBeGreaterThan(0);
      return answered[answered.length - 1];
    },
  };
}

export function toast(page: Page, text: string) {
  return page.locator('.van-toast', { hasText: text });
}

/** A toast is shown and goes again, so that the next one can be told from it. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toBeVisible();
  await toast(page, text).waitFor({ state: 'hidden' });
}

export const LOGIN_KEYS = ['user_token', 'userLoginInfoKey', 'allUserInfo', 'sieIiotToken', 'userSieIiotInfo'] as const;
