import { describe, expect, it } from 'vitest';
import { isSafeAddress } from './html';

// The sanitiser itself needs a real browser DOM; the browser test of a hostile article covers it.
// Here: which addresses a body may keep in href and src.
describe('addresses a sanitised body keeps', () => {
  it.each([
    ['https://www.miit.gov.cn/', true],
    ['HTTP://example.test/a.png', true],
    ['/lqkfy/sys/common/static/a.png', true],
    ['#section', true],
    ['images/a.png', true],
    ['javascript:alert(1)', false],
    ['  JaVaScRiPt:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
  ])('%j → %s', (address, kept) => {
    expect(isSafeAddress(address)).toBe(kept);
  });
});
