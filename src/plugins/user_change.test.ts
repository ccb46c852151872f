/*
 * Runs a login, a logout and an expired login through the same steps: each must call the listener
 * once and cut off a reply asked for earlier. Completions wrapped before and after the change are
 * compared, and at the end the listener's scope is stopped to show that it is released.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { useUserChange } from '@/composables/useUserChange';
import { applySettings } from './config';
import { endExpiredLogin } from './http_util';
import { readSettings } from './settings';
import { forCurrentUser } from './user_change';
import { logout, storeLogin } from './util/user_util';

const routes = testRoutes(
  { '/pages/index/index': { render: () => null }, '/pages/user/home/homepage': { render: () => null } },
  ['/pages/index/index', '/pages/user/home/homepage'],
);

describe('the change of user', () => {
  beforeEach(async () => {
    useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    await mountStack(routes, '/pages/user/home/homepage');
  });

  it.each([
    ['a login', () => void storeLogin({ token: 'tok', userInfo: { id: 'u1' } })],
    ['a logout', logout],
    ['an expired login', endExpiredLogin],
  ])('%s is told to whoever holds something of the user, and drops the replies still on their way', async (_name, change) => {
    const clear = vi.fn();
    const scope = effectScope();
    scope.run(() => useUserChange(clear));
    const asked = vi.fn();
    // forCurrentUser takes its mark at the moment of wrapping, so this must come before change();
    // wrapped later, the reply would count as the new user's and get through.
    const late = forCurrentUser(asked);

    change();
    await flush();
    expect(clear).toHaveBeenCalledTimes(1);
    late('reply about the previous user');
    expect(asked).not.toHaveBeenCalled();
    forCurrentUser(asked)('reply about the present user');
    expect(asked).toHaveBeenCalledWith('reply about the present user');

    // A screen that has gone hears nothing more.
    scope.stop();
    change();
    // Still the one call from the first change, as the mock was not reset.
    expect(clear).toHaveBeenCalledTimes(1);
  });
});
