// Accessibility of the first screens a person meets: no serious axe findings anywhere down the
// page, and text over pictures (which axe cannot judge) as readable as the rest; then a sweep over
// every screen of the app.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, loginThroughServers, seriousAccessibilityFaults, storeLogin, topPage, LARGE_TEXT_KEY, USERS } from './fixtures';
import { appRoutes, enterpriseLogin, openRoute, reflowFaults } from './sweep';

const ARTICLE_WITH_ATTACHMENTS = '1770000000000000002';

interface Screen {
  name: string;
  address: string;
  loggedIn?: boolean;
  privacyAccepted?: boolean;
  /** Shown once the screen has what it loads. */
  ready: (page: Page) => ReturnType<Page['locator']>;
}

const SCREENS: Screen[] = [
  { name: 'the privacy prompt', address: '/', privacyAccepted: false, ready: (page) => page.getByRole('dialog', { name: '服务协议和隐私政策' }) },
  { name: 'the home page', address: '/', ready: (page) => topPage(page).locator('.mobile-special__topic').first() },
  { name: 'the home page, logged in', address: '/', loggedIn: true, ready: (page) => topPage(page).locator('.mobile-header .van-badge') },
  { name: 'the password login', address: '/#/pages/user/password_login', ready: (page) => topPage(page).getByAltText('验证码') },
  { name: 'the personal centre', address: '/#/pages/user/home/homepage', ready: (page) => topPage(page).getByText('您好,请登录') },
  { name: 'the personal centre, logged in', address: '/#/pages/user/home/homepage', loggedIn: true, ready: (page) => topPage(page).getByText('退出账号') },
  {
    name: 'an article',
    address: `/#/pages/index/dataDetail?id=${ARTICLE_WITH_ATTACHMENTS}`,
    ready: (page) => topPage(page).locator('.data-detail__file').first(),
  },
];

interface Finding {
  rule: string;
  where: string;
}

/** Scroll the screen's content from top to bottom, calling `look` at each stop. */
async function throughThePage(page: Page, look: () => Promise<void>) {
  for (let stop = 0; stop < 20; stop++) {
    await look();
    const moved = await page.evaluate(() => {
      const host = document.querySelector<HTMLElement>('.lq-page--active');
      if (!host || host.scrollHeight <= host.clientHeight) return false;
      const before = host.scrollTop;
      host.scrollTop = before + host.clientHeight * 0.7;
      return host.scrollTop !== before;
    });
    if (!moved) return;
    await page.waitForTimeout(200);
  }
}

type Seen = { ratio: number; needed: number; text: string } | 'covered' | 'out of sight';

/**
 * The lowest contrast between a text and the pixels right behind it, with the text itself hidden.
 * A text under something else (a dialog's veil) is not what a person reads: the cover is judged.
 */
async function contrastBehind(page: Page, target: string): Promise<Seen> {
  const element = page.locator(target).first();
  const probe = await element.evaluate((el) => {
    const input = el instanceof HTMLInputElement ? el : null;
    const style = getComputedStyle(el);
    const shown = input ? input.value || input.placeholder : el.textContent?.trim() ?? '';
    let box: { x: number; y: number; width: number; height: number };
    if (input) {
      // An input's box is wider than its text: only the letters' own stretch counts.
      const r = input.getBoundingClientRect();
      const left = r.left + parseFloat(style.paddingLeft) + input.clientLeft;
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = style.font;
      const width = Math.min(canvas.measureText(shown).width, input.clientWidth - parseFloat(style.paddingLeft));
      box = { x: left, y: r.top + input.clientTop, width, height: input.clientHeight };
    } else {
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...range.getClientRects());
      }
      if (!rects.length) return 'out of sight';
      const left = Math.min(...rects.map((r) => r.left));
      const top = Math.min(...rects.map((r) => r.top));
      box = { x: left, y: top, width: Math.max(...rects.map((r) => r.right)) - left, height: Math.max(...rects.map((r) => r.bottom)) - top };
    }
    if (box.width < 1 || box.height < 1) return 'out of sight';
    if (box.x < 0 || box.y < 0 || box.x + box.width > innerWidth || box.y + box.height > innerHeight) return 'out of sight';
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!hit || !el.contains(hit)) return 'covered';
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const colour = input && !input.value ? getComputedStyle(input, '::placeholder').color : style.color;
    return { box, colour, needed: large ? 3 : 4.5, text: shown };
  });
  if (typeof probe === 'string') return probe;
  await element.evaluate((el) => el.setAttribute('data-contrast-probe', ''));
  const hide = await page.addStyleTag({
    content:
      '[data-contrast-probe], [data-contrast-probe] *, [data-contrast-probe]::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; caret-color: transparent !important; }',
  });
  const picture = await page.screenshot({ clip: probe.box, animations: 'disabled' });
  await hide.evaluate((tag) => (tag as Element).remove());
  await element.evaluate((el) => el.removeAttribute('data-contrast-probe'));
  const ratio = await page.evaluate(
    async ({ png, colour }) => {
      const luminance = (r: number, g: number, b: number) => {
        const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const [r, g, b] = colour.match(/[\d.]+/g)!.map(Number);
      const text = luminance(r, g, b);
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let lowest = 21;
      for (let i = 0; i < pixels.length; i += 4) {
        const behind = luminance(pixels[i], pixels[i + 1], pixels[i + 2]);
        lowest = Math.min(lowest, (Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05));
      }
      return lowest;
    },
    { png: picture.toString('base64'), colour: probe.colour },
  );
  return { ratio, needed: probe.needed, text: probe.text };
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    // The test lays style sheets of its own over the page (still pictures, hidden text), which the
    // page's content policy refuses; e2e/page-policy.spec.ts is where the policy is tried.
    test.use({ privacyAccepted: screen.privacyAccepted ?? true, bypassCSP: true });

    test('has no serious accessibility faults, and its text reads at the contrast minimum', async ({ page, request }) => {
      if (screen.loggedIn) await storeLogin(page, await loginThroughServers(request, USERS.enterprise));
      await page.goto(screen.address);
      await expect(screen.ready(page)).toBeVisible();
      // Carousels stand still, so that a picture under a text is the same for both looks.
      await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });

      const findings = new Map<string, Finding>();
      // Texts axe could not judge, because a picture, a gradient or a veil lies behind them.
      const undecided = new Set<string>();
      const judged = new Map<string, string>();
      await throughThePage(page, async () => {
        const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
        for (const rule of results.violations) {
          if (rule.impact !== 'serious' && rule.impact !== 'critical') continue;
          for (const node of rule.nodes) {
            const where = node.target.join(' ');
            findings.set(`${rule.id} ${where}`, { rule: `${rule.id}: ${node.failureSummary?.split('\n')[1]?.trim()}`, where: node.html });
          }
        }
        const contrast = results.incomplete.find((rule) => rule.id === 'color-contrast');
        for (const node of contrast?.nodes ?? []) {
          const target = node.target.join(' ');
          if (judged.has(target)) continue;
          undecided.add(target);
          const seen = await contrastBehind(page, target);
          if (seen === 'out of sight') continue;
          if (seen === 'covered') judged.set(target, '');
          else judged.set(target, seen.ratio >= seen.needed ? '' : `"${seen.text}" ${seen.ratio.toFixed(2)}:1, needs ${seen.needed}:1`);
        }
      });

      expect.soft([...findings.values()]).toEqual([]);
      // Every text axe left undecided was seen in full at one of the stops, and read well there.
      expect.soft([...undecided].filter((target) => !judged.has(target))).toEqual([]);
      expect.soft([...judged.values()].filter(Boolean)).toEqual([]);
    });
  });
}

// Every screen of the page registry, as a visitor and logged in, at both text sizes: no serious axe
// findings, and at 320 and 375 px nothing pushed sideways or cut.
test.describe('every screen', () => {
  for (const route of appRoutes()) {
    for (const loggedIn of [false, true]) {
      test(`${route.path}${loggedIn ? ', logged in' : ''}`, async ({ page, request }) => {
        test.setTimeout(60_000);
        if (loggedIn) await storeLogin(page, await enterpriseLogin(request));
        for (const large of [false, true]) {
          const size = large ? 'large text' : 'normal text';
          await page.setViewportSize({ width: 375, height: 812 });
          if (large) {
            await page.evaluate((key) => localStorage.setItem(key, '1'), LARGE_TEXT_KEY);
            await page.goto('about:blank');
          }
          await openRoute(page, route);
          if (!route.built) continue;
          expect.soft(await seriousAccessibilityFaults(page), size).toEqual([]);
          for (const width of [375, 320]) {
            await page.setViewportSize({ width, height: 740 });
            // What a person sees is the next frame: a chart fits itself to its narrower box as that frame is drawn.
            await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
            expect.soft(await reflowFaults(page), `${size}, ${width} px`).toEqual([]);
          }
        }
      });
    }
  }
});
