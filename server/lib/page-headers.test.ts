/*
 * Builds the content policy for several deployment settings and compares the sources of single
 * directives, in order.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from './page-headers.js';

/**
 * Returns the sources after the directive's name, or undefined when the policy lacks it: "img-src
 * 'self' data:" gives 'self' and data:. The space after the name keeps script-src from matching a
 * longer name such as script-src-elem.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the content policy of a deployment', () => {
  // The last two columns are the expected image and connection sources. Addresses shrink to their
  // origin, keeping a port such as 8443, and the service address counts for connections only, the
  // picture's for images only.
  it.each([
    ['servers elsewhere, the empty-state picture on a third host', { baseUrl: 'https://api.lanqiao.example/lqkfy', sieServiceUrl: 'https://sie.lanqiao.example:8443/api/root/rpc/service', emptyImageUrl: 'https://img.lanqiao.example/empty.png' },
      ["'self'", 'https://api.lanqiao.example', 'https://img.lanqiao.example', 'data:', 'blob:'], ["'self'", 'https://api.lanqiao.example', 'https://sie.lanqiao.example:8443']],
    ['settings that are no web addresses name nothing', { baseUrl: 'javascript:alert(1)', sieServiceUrl: 'not an address', emptyImageUrl: 42 },
      ["'self'", 'data:', 'blob:'], ["'self'"]],
    ['one host for everything is named once', { baseUrl: 'https://lanqiao.example/lqkfy', sieServiceUrl: 'https://lanqiao.example/api/root/rpc/service', emptyImageUrl: 'https://lanqiao.example/e.png' },
      ["'self'", 'https://lanqiao.example', 'data:', 'blob:'], ["'self'", 'https://lanqiao.example']],
  ])('%s', (_case, settings, images, connections) => {
    const policy = contentPolicy('<!doctype html><title>岚桥通</title>', settings);
    expect(directive(policy, 'img-src')).toEqual(images);
    expect(directive(policy, 'connect-src')).toEqual(connections);
    // A page without inline code allows none.
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });
});
