import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../test-support.js';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.cleanup());

interface Entry {
  title: string;
  image: string;
  url: string;
  articleId: string;
  bindLinkType: string;
  showType: string;
}

/**
 * Asks for up to 999 records at once, so that the checks need not follow pages; an empty query
 * applies no further filter.
 */
async function entries(query: string): Promise<Entry[]> {
  const res = await s.main.inject({ method: 'GET', url: `/lqkfy/smltapi/getImgPage?pageSize=999&${query}` });
  return res.json().result.records;
}

/** The routes of the app's page registry, read from its table. */
const APP_ROUTES = new Set(
  [...readFileSync(new URL('../../src/routes.ts', import.meta.url), 'utf8').matchAll(/^\s*\['(\/pages\/[^']+)'/gm)].map((m) => m[1]),
);
/**
 * Brings an entry's address to the form of the registry: 'pages/index/dataList?code=ztlm' becomes
 * '/pages/index/dataList'.
 */
const routeOf = (url: string) => `/${url.trim().replace(/^\//, '').split('?')[0]}`;

describe('portal routes', () => {
  it('reads the page registry', () => {
    // If the pattern no longer fitted the route table, the set would shrink or be empty; this
    // fails here with a clear cause.
    expect(APP_ROUTES.size).toBeGreaterThan(40);
    expect(APP_ROUTES.has('/pages/index/index')).toBe(true);
  });

  it('sends type "2" entries to screens the app has, tab pages included', async () => {
    const routes = (await entries('')).filter((e) => e.bindLinkType === '2').map((e) => routeOf(e.url));
    const missing = routes.filter((r) => !APP_ROUTES.has(r) || !existsSync(new URL(`../../src${r}.vue`, import.meta.url)));
    expect(missing).toEqual([]);
    expect(routes).toContain('/pages/user/home/homepage');
    expect(routes).toEqual(
      expect.arrayContaining([
        '/pages/index/declarationInquiry/index',
        '/pages/index/digitalLevelReport/index',
        '/pages/index/declarationReportCharts/pilotCompanyReport',
      ]),
    );
  });

  it('sends type "1" entries to published articles', async () => {
    const articles = (await entries('')).filter((e) => e.bindLinkType === '1' && e.articleId);
    expect(articles.length).toBeGreaterThanOrEqual(3);
    for (const e of articles) {
      const res = await s.main.inject({ method: 'GET', url: `/lqkfy/smltapi/getArticlePage?id=${e.articleId}&isRelease=1` });
      expect(res.json().result.records, e.articleId).toHaveLength(1);
    }
  });

  it('sends type "5" and "6" entries to screens of the H5 front end that exist', async () => {
    const all = await entries('');
    for (const e of all.filter((entry) => entry.bindLinkType === '5')) expect(APP_ROUTES.has(routeOf(e.url)), e.url).toBe(true);
    const h5 = all.filter((e) => e.bindLinkType === '6');
    expect(h5.length).toBeGreaterThanOrEqual(2);
    for (const e of h5) expect(APP_ROUTES.has(routeOf(e.url)), e.url).toBe(true);
    expect(h5.map((e) => e.url)).toContain('pages/index/dataList?code=ztlm&title=专题栏目');
  });
});

interface Drawn {
  width: number;
  height: number;
  texts: { x: number; y: number; size: number; text: string; anchor: string }[];
}

/**
 * Expects width before height in the root tag and plain text inside each text element. An escaped
 * sign counts as one character, and a missing number becomes NaN, which fails the comparisons
 * later.
 */
function parseSvg(svg: string): Drawn {
  const root = /<svg\b[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg);
  if (!root) throw new Error('no svg size');
  const texts = [...svg.matchAll(/<text\b([^>]*)>([^<]*)<\/text>/g)].map(([, attrs, body]) => {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1];
    return {
      x: Number(attr('x')),
      y: Number(attr('y')),
      size: Number(attr('font-size')),
      anchor: attr('text-anchor') ?? 'start',
      text: body.replace(/&(amp|lt|gt|quot);/g, 'x'),
    };
  });
  return { width: Number(root[1]), height: Number(root[2]), texts };
}

async function drawnPicture(image: string): Promise<Drawn> {
  // A full address is cut to its path, because inject calls the server directly.
  const path = image.startsWith('http') ? new URL(image).pathname : `/lqkfy/sys/common/static/${image}`;
  const res = await s.main.inject({ method: 'GET', url: path });
  expect(res.statusCode, image).toBe(200);
  return parseSvg(res.body);
}

/** A text's width in em, on the generous side: wide signs 1, ASCII 0.65. */
const textEm = (text: string) => [...text].reduce((em, c) => em + (c.charCodeAt(0) < 128 ? 0.65 : 1), 0);

// Where texts may stand, in picture pixels (twice the app's CSS pixels): what stays visible, less
// 12 px at either side on a 320 px phone. Top: a 375 × 240 frame with the 85 px header over it; on
// a 320 px phone 27.5 px go at either side, the indicator dots take the lowest 20 px. Middle: 65 px
// high, inset 12 px at either side, so a 320 px phone shows 296 px of the 375 it is scaled to.
const VISIBLE = {
  '1': { width: 750, height: 480, left: 79, right: 671, top: 170, bottom: 440 },
  '2': { width: 750, height: 130, left: 103, right: 647, top: 4, bottom: 126 },
} as const;

describe('carousel pictures', () => {
  it.each(['1', '2'] as const)('type %s pictures have the frame\'s proportions and keep their texts visible', async (type) => {
    const area = VISIBLE[type];
    const records = await entries(`type=${type}&showType=mobile`);
    expect(records.length).toBeGreaterThanOrEqual(4);
    for (const r of records) {
      const drawn = await drawnPicture(r.image);
      expect([drawn.width, drawn.height], r.image).toEqual([area.width, area.height]);
      expect(drawn.texts.length, r.image).toBeGreaterThanOrEqual(1);
      for (const t of drawn.texts) {
        expect(t.anchor).toBe('start');
        const where = `${r.image}: ${t.text}`;
        expect(t.x, where).toBeGreaterThanOrEqual(area.left);
        expect(t.x + textEm(t.text) * t.size, where).toBeLessThanOrEqual(area.right);
        expect(t.y - t.size, where).toBeGreaterThanOrEqual(area.top);
        expect(t.y + t.size * 0.25, where).toBeLessThanOrEqual(area.bottom);
        // Readable in the app, where the picture is shown at half size.
        expect(t.size / 2, where).toBeGreaterThanOrEqual(type === '1' ? 12 : 11);
      }
    }
  });
});

/** Every entry of each icon grid, as the widest audience sees it: all organisation codes. */
const GRIDS = { '3': '首页图标', '4': '推荐应用', '5': '个人应用', '6': '办事服务', '7': '一事通办', '8': '数字化转型服务' } as const;

describe('icon pictures', () => {
  it.each(Object.entries(GRIDS))('type %s (%s): each entry has a drawn icon of its own, no two alike, without letters', async (type) => {
    const records = (await entries(`type=${type}&showType=mobile`)).filter((r) => r.image);
    expect(records.length).toBeGreaterThanOrEqual(4);
    const drawings = new Map<string, string>();
    for (const r of records) {
      const path = r.image.startsWith('http') ? new URL(r.image).pathname : `/lqkfy/sys/common/static/${r.image}`;
      const res = await s.main.inject({ method: 'GET', url: path });
      expect(res.statusCode, r.image).toBe(200);
      const drawn = parseSvg(res.body);
      // Square, at twice the box the app shows it in (50 px tiles, 60 px quadrangle pictures).
      expect(drawn.width, r.title).toBe(type === '6' ? 120 : 100);
      expect(drawn.height, r.title).toBe(drawn.width);
      // The entry's title stands beside the picture: the picture carries no text of its own.
      expect(drawn.texts, r.title).toEqual([]);
      // The icon set's stroke shapes, which name no colour but the white or tint they are drawn in.
      const shapes = /<g transform="translate\([^)]*\) scale\([^)]*\)"[^>]*>([\s\S]*?)<\/g>/.exec(res.body)?.[1] ?? '';
      expect(shapes, r.title).toMatch(/<(path|rect|circle|line|polyline)\b/);
      const other = drawings.get(shapes);
      expect(other, `${r.title} draws the same icon as ${other}`).toBeUndefined();
      drawings.set(shapes, r.title);
    }
  });
});
