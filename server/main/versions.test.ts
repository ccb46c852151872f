/*
 * Tests the public release list with its downloadable packages, and the test route that publishes
 * more releases. All tests share one server and one database, so the release list is reset before
 * each test, and the expected totals count from the 25 seeded releases. Tests publish through the
 * route, then read back through the list and the static file route, as the app would.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../test-support.js';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.cleanup());
// Without this, a release published by one test would shift the totals and the newest build of the
// next.
beforeEach(async () => {
  await s.main.inject({ method: 'POST', url: '/lqkfy/__test/versions', payload: { reset: true } });
});

interface Version {
  id: string;
  versionNo: number;
  versionName: string;
  brief: string;
  remarks: string;
  forceUpdate: number;
  apkUrl: string;
  appleStoreUrl: string;
  createTime: string;
}

/**
 * Takes strings as well as numbers, so that empty and malformed paging values can be put into the
 * query unchanged.
 */
async function list(pageNo: number | string, pageSize: number | string) {
  const res = await s.main.inject({ method: 'GET', url: `/lqkfy/appversion/appVersion/list?pageNo=${pageNo}&pageSize=${pageSize}` });
  expect(res.statusCode).toBe(200);
  return res.json() as { success: boolean; code: number; result: { records: Version[]; total: number; size: number; current: number; pages: number } };
}

async function all(): Promise<Version[]> {
  // A page of 100 holds every release these tests create, 27 at most, so no second page is needed.
  return (await list(1, 100)).result.records;
}

/**
 * The status is left to the caller, because the refusal tests expect 400. The cast lets those
 * tests send bodies of the wrong shape.
 */
const publish = (payload: unknown) => s.main.inject({ method: 'POST', url: '/lqkfy/__test/versions', payload: payload as object });
const fetchStatic = (path: string) => s.main.inject({ method: 'GET', url: `/lqkfy/sys/common/static/${path}` });

/** The entry names of a ZIP archive, read from its central directory. */
function zipEntries(data: Buffer): string[] {
  // The closing record of a ZIP is 22 bytes long when the archive has no comment, so it can be
  // found by counting from the end. The signature check fails for an archive that does carry one.
  const end = data.length - 22;
  expect(data.readUInt32LE(end)).toBe(0x06054b50);
  // In the closing record, offset 10 holds the number of entries and offset 16 the position where
  // the central directory starts.
  const count = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    expect(data.readUInt32LE(at)).toBe(0x02014b50);
    const nameLength = data.readUInt16LE(at + 28);
    // Each directory entry points to the file's local header; checking the signature there shows
    // that the offset is right and not just the listing.
    const local = data.readUInt32LE(at + 42);
    expect(data.readUInt32LE(local)).toBe(0x04034b50);
    names.push(data.subarray(at + 46, at + 46 + nameLength).toString('utf8'));
    // An entry has 46 fixed bytes, followed by name, extra field and comment, whose lengths stand
    // at offsets 28, 30 and 32. All three must be skipped to reach the next entry.
    at += 46 + nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
  }
  return names;
}

describe('version list', () => {
  it('is public and lists 25 releases, newest first: 307 (3.0.7) down to 283 (2.8.3)', async () => {
    const records = await all();
    // Covers order, gaps and duplicates in one comparison: 307 - 0 down to 307 - 24 = 283.
    expect(records.map((r) => r.versionNo)).toEqual(Array.from({ length: 25 }, (_, i) => 307 - i));
    expect(records[0]).toMatchObject({ versionNo: 307, versionName: '3.0.7', forceUpdate: 0 });
    expect(records.at(-1)).toMatchObject({ versionNo: 283, versionName: '2.8.3' });
    // The name is the three digits of the number: 283 gives 2, then 28 % 10 = 8, then 3, so
    // "2.8.3".
    for (const r of records) expect(r.versionName).toBe(`${Math.floor(r.versionNo / 100)}.${Math.floor(r.versionNo / 10) % 10}.${r.versionNo % 10}`);
  });

  // Columns: page, size, expected count, first build number. With 25 releases in pages of 12, page
  // 2 starts at 307 - 12 = 295 and page 3 holds just 283. Page 4 lies past the end and must be an
  // empty list, not an error or the last page again.
  it.each([
    [1, 12, 12, 307],
    [2, 12, 12, 295],
    [3, 12, 1, 283],
    [4, 12, 0, undefined],
    [1, 1, 1, 307],
  ])('page %i of size %i holds %i records, the first %s', async (pageNo, pageSize, count, first) => {
    const body = await list(pageNo, pageSize);
    expect(body).toMatchObject({ success: true, code: 200, result: { total: 25, size: pageSize, current: pageNo, pages: Math.ceil(25 / pageSize) } });
    expect(body.result.records).toHaveLength(count);
    expect(body.result.records[0]?.versionNo).toBe(first);
  });

  // A zero counts as no value at all: the size becomes 10, not the smallest allowed.
  it.each([
    ['missing', '', ''],
    ['not numbers', 'x', 'y'],
    ['zero', '0', '0'],
  ])('falls back to page 1 of 10 when the paging values are %s', async (_case, pageNo, pageSize) => {
    const body = await list(pageNo, pageSize);
    expect(body.result).toMatchObject({ current: 1, size: 10 });
    expect(body.result.records.map((r) => r.versionNo)).toEqual(Array.from({ length: 10 }, (_, i) => 307 - i));
  });

  it('holds complete, believable records with exactly one older forced release', async () => {
    const records = await all();
    for (const r of records) {
      expect(r.id).toMatch(/^\d{19}$/);
      expect(r.brief).toMatch(/[\u4e00-\u9fa5]/);
      // The brief must fit on one line, while the remarks are a numbered list of at least two
      // lines.
      expect(r.brief).not.toContain('\n');
      expect(r.remarks.split('\n').length).toBeGreaterThanOrEqual(2);
      expect(r.remarks).toMatch(/^1\. [\u4e00-\u9fa5“]/);
      expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(r.apkUrl).toMatch(/^appversion\/[\w.-]+\.apk$/);
      expect(r.appleStoreUrl).toMatch(/^https:\/\/apps\.apple\.com\//);
    }
    // The forced release must not be the newest one, so the seeded list has an optional update at
    // its top and a forced one further down.
    const forced = records.filter((r) => r.forceUpdate === 1);
    expect(forced).toHaveLength(1);
    expect(forced[0].versionNo).toBeLessThan(307);
    expect(records.every((r) => r.forceUpdate === 0 || r.forceUpdate === 1)).toBe(true);
    // Newer builds came out later.
    const times = records.map((r) => r.createTime);
    // Text sorting is enough, since the format is fixed-width with the year first. The copy is
    // needed because sort changes its array in place. Equal times would pass.
    expect([...times].sort().reverse()).toEqual(times);
    // At least 21 of the 25 briefs must differ, which leaves room for a few repeats.
    expect(new Set(records.map((r) => r.brief)).size).toBeGreaterThan(20);
  });

  it('serves every package as an Android package: a real archive naming its build', async () => {
    for (const r of await all()) {
      const res = await fetchStatic(r.apkUrl);
      // The path is passed as the message, so a failure inside the loop tells which package was
      // missing.
      expect(res.statusCode, r.apkUrl).toBe(200);
      expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
      const data = res.rawPayload;
      expect(data.length).toBeGreaterThan(2048);
      // latin1 maps each character to one byte, which gives the four bytes that open a ZIP's first
      // entry.
      expect(data.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
      expect(zipEntries(data)).toEqual(expect.arrayContaining(['AndroidManifest.xml', 'classes.dex', 'META-INF/MANIFEST.MF']));
      // The text can be found in the raw archive only if the manifest is stored uncompressed. The
      // build number ties each package to its own release, so one file served for all would fail.
      expect(data.toString('utf8')).toContain(`android:versionCode="${r.versionNo}"`);
    }
  });
});

describe('publishing (test route)', () => {
  // Columns: label, the release sent, and the fields expected back. A boolean forceUpdate is
  // accepted and stored as 1, and a missing versionName is derived from the number.
  it.each([
    ['an optional update', { versionNo: 308 }, { versionName: '3.0.8', forceUpdate: 0 }],
    ['a forced update', { versionNo: 308, forceUpdate: 1 }, { versionName: '3.0.8', forceUpdate: 1 }],
    ['forced by flag', { versionNo: 308, forceUpdate: true }, { forceUpdate: 1 }],
    ['its own texts', { versionNo: 310, versionName: '3.1.0', brief: '全新消息中心' }, { versionName: '3.1.0', brief: '全新消息中心' }],
  ])('publishes %s as the newest, with a package of its own', async (_case, release, expected) => {
    const res = await publish({ publish: [release] });
    expect(res.statusCode).toBe(200);
    // 26 is the 25 seeded releases plus this one, thanks to the reset before each test.
    expect(res.json()).toMatchObject({ newest: release.versionNo, total: 26 });

    const body = await list(1, 1);
    const newest = body.result.records[0];
    expect(body.result.total).toBe(26);
    expect(newest).toMatchObject({ versionNo: release.versionNo, ...expected });
    // These hold for the cases that send no texts too, so missing ones must be filled in on
    // publishing.
    expect(newest.brief).toMatch(/[\u4e00-\u9fa5]/);
    expect(newest.remarks.split('\n').length).toBeGreaterThanOrEqual(2);
    expect(newest.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Index 1 is the release that was newest before. A publishing time earlier than that would
    // break the order of times that the seeded list keeps.
    expect(newest.createTime >= (await all())[1].createTime).toBe(true);
    const apk = await fetchStatic(newest.apkUrl);
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.body).toContain(`android:versionCode="${release.versionNo}"`);
  });

  it('leaves the package out when apkUrl is given as "", and takes a given path as it is', async () => {
    // An empty apkUrl is a value in its own right and differs from leaving the key out, which
    // makes the server provide a package.
    await publish({ publish: [{ versionNo: 777, apkUrl: '' }, { versionNo: 778, apkUrl: 'appversion/elsewhere.apk', appleStoreUrl: '' }] });
    // The list is ordered by build number, so 778 comes first although it was sent second.
    const [r778, r777] = await all();
    expect(r777).toMatchObject({ versionNo: 777, apkUrl: '' });
    expect(r778).toMatchObject({ versionNo: 778, apkUrl: 'appversion/elsewhere.apk', appleStoreUrl: '' });
    // No file is created for either release: a path given by the caller is stored in the record
    // but nothing is put there.
    expect((await fetchStatic('appversion/lanqiaotong-777.apk')).statusCode).toBe(404);
    expect((await fetchStatic('appversion/elsewhere.apk')).statusCode).toBe(404);
  });

  it('replaces a published build number, and reset puts the 25 seeded releases back first', async () => {
    await publish({ publish: [{ versionNo: 308, forceUpdate: 1 }, { versionNo: 309 }] });
    await publish({ publish: [{ versionNo: 308, forceUpdate: 0, brief: '再次发布' }] });
    // The filter must leave exactly one record, so the second publish replaced the first instead
    // of adding to it.
    expect((await all()).filter((r) => r.versionNo === 308)).toMatchObject([{ forceUpdate: 0, brief: '再次发布' }]);
    // 25 seeded plus 308 and 309 make 27; the second 308 adds nothing.
    expect((await list(1, 1)).result.total).toBe(27);

    // With both keys in one body the reset comes first. In the other order the new 308 would be
    // wiped, giving 25 instead of 26. The earlier 309 is gone as well.
    const res = await publish({ reset: true, publish: [{ versionNo: 308, forceUpdate: 1 }] });
    expect(res.json()).toMatchObject({ newest: 308, total: 26 });
    const records = await all();
    expect(records.map((r) => r.versionNo)).toEqual([308, ...Array.from({ length: 25 }, (_, i) => 307 - i)]);
    expect(records[0].forceUpdate).toBe(1);

    await publish({ reset: true });
    expect((await all()).map((r) => r.versionNo)[0]).toBe(307);
  });

  it('is undone by the full test reset as well', async () => {
    await publish({ publish: [{ versionNo: 308 }] });
    await s.main.inject({ method: 'POST', url: '/lqkfy/__test/reset' });
    expect((await list(1, 1)).result).toMatchObject({ total: 25, records: [{ versionNo: 307 }] });
  });

  // Each body breaks one rule. The last one pairs a good release with a bad one: the whole body is
  // checked before anything is written, so the good one must not get in either.
  it.each([
    ['a list for a body', [{ versionNo: 308 }]],
    ['publish not a list', { publish: { versionNo: 308 } }],
    ['no versionNo', { publish: [{ versionName: '3.0.8' }] }],
    ['versionNo 0', { publish: [{ versionNo: 0 }] }],
    ['a fractional versionNo', { publish: [{ versionNo: 308.5 }] }],
    ['a versionNo that is no number', { publish: [{ versionNo: 'abc' }] }],
    ['forceUpdate 2', { publish: [{ versionNo: 308, forceUpdate: 2 }] }],
    ['an apkUrl that is no text', { publish: [{ versionNo: 308, apkUrl: 5 }] }],
    ['a versionNo twice', { publish: [{ versionNo: 308 }, { versionNo: 308 }] }],
    ['reset not a flag', { reset: 'yes' }],
    ['a good release beside a bad one', { publish: [{ versionNo: 308 }, { versionNo: -1 }] }],
  ])('refuses %s with 400 and changes nothing', async (_case, payload) => {
    const res = await publish(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    // Looks at the total and the newest build together, so a release that was added or had taken
    // the top place would show.
    expect((await list(1, 1)).result).toMatchObject({ total: 25, records: [{ versionNo: 307 }] });
  });
});
