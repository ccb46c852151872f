/*
 * Checks that the chart page places its charts by catalogue and not by arrival. The transport is
 * replaced with one that answers the department list at once and parks the other requests in
 * `held`; the test then releases them in a chosen order and reads the headings and chart labels
 * from the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, mountStack, testRoutes, useMemoryPlatform } from '@/platform/testing';
import { navigateTo } from '@/platform/pageStack';
import type { MemoryPlatform } from '@/platform/memory';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { applySettings } from '@/plugins/config';
import { readSettings } from '@/plugins/settings';
import MonthReportUCharts from './monthReportUCharts.vue';

// The component chart page's order, which the stand-in's replies (always quick, always in the
// order asked) cannot show: equal headings keep catalogue order whatever order the replies take.

const PAGE = '/pages/index/monthReportCharts/monthReportUCharts';
const routes = testRoutes({ '/pages/index/index': { render: () => null }, [PAGE]: MonthReportUCharts }, ['/pages/index/index']);

describe('the component chart page', () => {
  let memory: MemoryPlatform;
  let held: Array<{ req: HttpRequest; answer: (reply: HttpResponse) => void }>;

  beforeEach(() => {
    memory = useMemoryPlatform();
    applySettings(readSettings({ baseUrl: 'http://main/lqkfy' }));
    memory.stored.set('user_token', 'tok');
    held = [];
    // Replaces the platform's own `send`, so it has to record the requests itself. Each parked
    // entry keeps its `resolve`, and without a call to it the reply never comes.
    memory.services.transport.send = (req) => {
      memory.requests.push(req);
      if (req.url.includes('/sys/getDepartList')) return Promise.resolve({ status: 200, data: { success: true, code: 200, result: [{ orgCode: 'A03' }] } });
      return new Promise((resolve) => held.push({ req, answer: resolve }));
    };
  });

  // Each function turns the number of parked requests into the indexes to answer: for 7 the second
  // gives 6, 5, down to 0.
  it.each([
    ['in the order asked', (count: number) => Array.from({ length: count }, (_, i) => i)],
    ['in the reverse order', (count: number) => Array.from({ length: count }, (_, i) => count - 1 - i)],
  ])('replies %s: the two investment charts under one heading stand in catalogue order', async (_name, order) => {
    await mountStack(routes);
    await navigateTo(PAGE);
    await flush(6);
    // All seven must be waiting before the first is answered, or the order could not be chosen
    // freely.
    expect(held).toHaveLength(7);
    for (const index of order(held.length)) {
      const { req, answer } = held[index];
      const tableName = new URL(req.url).searchParams.get('tableName');
      answer({ status: 200, data: { success: true, code: 200, result: [{ tableName, year: 2024, month: 2, data: '1' }] } });
      // Lets the page take in this reply before the next one, so the arrival order is real.
      await flush();
    }
    await flush(6);
    const blocks = [...document.querySelectorAll('.lq-page--active .month-ucharts__block')];
    const charts = blocks.map((block) => [block.querySelector('.month-ucharts__heading')?.textContent, block.querySelector('[aria-label]')?.getAttribute('aria-label')]);
    const investment = charts.filter(([heading]) => heading === '青屿各市工业投资及工业技改投资').map(([, label]) => label);
    expect(investment).toEqual(['工业投资增长速度', '工业技改投资增长速度']);
    expect(charts).toHaveLength(7);
  });
});
