import { test, expect, expectRoute, storeLogin, topPage, openTab } from './fixtures';
import { appRoutes, enterpriseLogin, expectNoEndlessWait, expectNotBlank, openRoute } from './sweep';

// Whatever the servers answer, the screens stay up: no uncaught error, no blank screen.
const GARBAGE: Array<[string, { status: number; contentType: string; body: string }]> = [
  ['an HTML error page', { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['an empty record', { status: 200, contentType: 'application/json', body: '{}' }],
  ['null', { status: 200, contentType: 'application/json', body: 'null' }],
  ['fields of the wrong type', { status: 200, contentType: 'application/json', body: JSON.stringify({ success: 'yes', code: '200', message: 42, result: { records: 'none', total: {} } }) }],
  ['records full of nulls', { status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, code: 200, result: { records: [null, 7, { title: null, image: 5, menuShowType: ['A01'] }], total: 3 } }) }],
  ['a huge text', { status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, code: 0, message: 'x'.repeat(200_000), result: { total: 'x'.repeat(1000) } }) }],
];

for (const [name, reply] of GARBAGE) {
  test(`the home tab and "我的" survive ${name} from every server`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route(/\/(lqkfy|api\/root\/rpc)\//, (route) => route.fulfill(reply));
    await page.goto('/');
    await expectRoute(page, 'pages/index/index');
    await expect(topPage(page).getByText('办事服务')).toBeVisible();
    await openTab(page, '我的');
    await expect(topPage(page).getByText('常见问题')).toBeVisible();
    await topPage(page).getByText('检查更新').click();
    await openTab(page, '首页');
    await expect(topPage(page).getByPlaceholder('请输入搜索关键字')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

// Every screen of the page registry, logged in, with every kind of bad reply from both servers and
// with replies that never come: it shows something, ends every wait, and throws nothing.
const NEVER = 'a reply that never comes';
const KINDS = [...GARBAGE.map(([name]) => name), NEVER];

test.describe('every screen', () => {
  for (const route of appRoutes()) {
    for (const kind of KINDS) {
      test(`${route.path} survives ${kind}`, async ({ page, request }) => {
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await storeLogin(page, await enterpriseLogin(request));
        const reply = GARBAGE.find(([name]) => name === kind)?.[1];
        // Left unanswered, a request ends when the request client gives up on it.
        await page.route(/\/(lqkfy|api\/root\/rpc)\//, (intercepted) => (reply ? intercepted.fulfill(reply) : undefined));
        await openRoute(page, route);
        await expectNotBlank(page);
        await expectNoEndlessWait(page, kind === NEVER ? 15_000 : 5_000);
        expect(errors).toEqual([]);
      });
    }
  }
});
