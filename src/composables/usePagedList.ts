// Lists of the main server that page on reaching the bottom. A page that fails or gets no answer
// keeps what is shown, and the next reach of the bottom asks for that same page again.
import { ref, shallowRef } from 'vue';
import { stopPullDownRefresh } from '@/platform';
import { httpUtil, type ReplyInfo } from '@/plugins/http_util';
import { asList, asNumber, asRecord, envelope, isRecord, type AnyRecord } from '@/plugins/reply';

export type LoadStatus = 'loading' | 'loadmore' | 'nomore';

export interface PageReply<T> {
  records: T[];
  total: number;
}

export interface PagedListOptions<T> {
  pageSize: number;
  /** Ask for one page; deliver its rows, or null when the reply was no success (`reply` when one came). */
  fetchPage: (pageNumber: number, pageSize: number, deliver: (page: PageReply<T> | null, reply?: ReplyInfo) => void) => void;
  /** Whether the list has ended after this page; by default a short page ends it. */
  isEnd?: (page: PageReply<T>, loaded: T[], pageSize: number, pageNumber: number) => boolean;
}

/** The end rule of the lists that count: the pages asked for so far cover the server's total. */
export function endByTotal<T>(page: PageReply<T>, _loaded: T[], pageSize: number, pageNumber: number): boolean {
  return pageNumber * pageSize >= page.total;
}

const shortPage = <T>(page: PageReply<T>, _loaded: T[], pageSize: number) => page.records.length < pageSize;

export function usePagedList<T = AnyRecord>(options: PagedListOptions<T>) {
  const records = shallowRef<T[]>([]);
  const loading = ref(false);
  const end = ref(false);
  const status = ref<LoadStatus>('loading');
  /** The page the next load asks for. */
  const pageNo = ref(1);
  /** The server's count of all rows, as the last good page told it. */
  const total = ref(0);
  let round = 0;

  function loadPage() {
    const thisRound = ++round;
    const asked = pageNo.value;
    loading.value = true;
    status.value = 'loading';
    options.fetchPage(asked, options.pageSize, (page) => {
      // A refresh started meanwhile owns the list now.
      if (thisRound !== round) return;
      if (page) {
        records.value = [...records.value, ...page.records];
        total.value = page.total;
        end.value = (options.isEnd ?? shortPage)(page, records.value, options.pageSize, asked);
        pageNo.value = asked + 1;
      }
      stopPullDownRefresh();
      loading.value = false;
      status.value = end.value ? 'nomore' : 'loadmore';
    });
  }

  function reachBottom() {
    if (!loading.value && !end.value) loadPage();
  }

  function refresh() {
    pageNo.value = 1;
    end.value = false;
    total.value = 0;
    records.value = [];
    loadPage();
  }

  return { records, loading, end, status, pageNo, total, loadPage, reachBottom, refresh };
}

export interface MainServerPagesOptions {
  /** The page number's key: `pageNo` for most lists, `page` for favourites, feedback and demands. */
  pageKey?: 'pageNo' | 'page';
  /** Whether a reply counts as good; by default the data endpoints' `code` 200. */
  isGood?: (body: unknown) => boolean;
  /** Shape each row as the screen needs it. */
  mapRecord?: (record: AnyRecord) => AnyRecord;
}

/** The data endpoints' success test: `code` 200. */
export const code200 = (body: unknown) => envelope(body).code === 200;

/** Favourites and the like: `success` true and `code` 200. */
export const successAndCode200 = (body: unknown) => {
  const reply = envelope(body);
  return reply.success && reply.code === 200;
};

/** The rows of a good reply, or null when the reply is no success or carries no list. */
export function readPage(body: unknown, isGood: (body: unknown) => boolean = code200): PageReply<AnyRecord> | null {
  if (!isGood(body)) return null;
  const result = asRecord(envelope(body).result);
  if (!Array.isArray(result.records)) return null;
  return {
    records: asList(result.records).filter(isRecord),
    total: asNumber(result.total, 0),
  };
}

/** One page of a main-server list sent as `pageNo` (or `page`) with `pageSize`. */
export function mainServerPages(
  url: string,
  params: () => Record<string, unknown> = () => ({}),
  options: MainServerPagesOptions | 'pageNo' | 'page' = {},
): PagedListOptions<AnyRecord>['fetchPage'] {
  const { pageKey = 'pageNo', isGood = code200, mapRecord } = typeof options === 'string' ? { pageKey: options } : options;
  return (pageNumber, pageSize, deliver) => {
    httpUtil.get(
      { ...params(), [pageKey]: pageNumber, pageSize },
      url,
      (body, reply) => {
        const page = readPage(body, isGood);
        deliver(page && mapRecord ? { ...page, records: page.records.map(mapRecord) } : page, reply);
      },
      // No answer at all ends the wait like a failed page: the footer stops turning.
      () => deliver(null),
    );
  };
}
