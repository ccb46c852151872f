// Lists of the main server that page on reaching the bottom. A page that fails keeps what is
// shown, and the next reach of the bottom asks for that same page again.
import { ref, shallowRef } from 'vue';
import { stopPullDownRefresh } from '@/platform';
import { httpUtil } from '@/plugins/http_util';
import { pageRecords, type AnyRecord } from '@/plugins/reply';

export type LoadStatus = 'loading' | 'loadmore' | 'nomore';

export interface PageReply<T> {
  records: T[];
  total: number;
}

export interface PagedListOptions<T> {
  pageSize: number;
  /** Ask for one page; deliver its rows, or null when the reply was no success. */
  fetchPage: (pageNumber: number, pageSize: number, deliver: (page: PageReply<T> | null) => void) => void;
  /** Whether the list has ended after this page; by default a short page ends it. */
  isEnd?: (page: PageReply<T>, loaded: T[], pageSize: number) => boolean;
}

export function usePagedList<T = AnyRecord>(options: PagedListOptions<T>) {
  const records = shallowRef<T[]>([]);
  const loading = ref(false);
  const end = ref(false);
  const status = ref<LoadStatus>('loading');
  /** The page the next load asks for. */
  const pageNo = ref(1);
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
        end.value = (options.isEnd ?? ((p, _all, size) => p.records.length < size))(page, records.value, options.pageSize);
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
    records.value = [];
    loadPage();
  }

  return { records, loading, end, status, pageNo, loadPage, reachBottom, refresh };
}

/** One page of a main-server list sent as `pageNo` (or `page`) with `pageSize`. */
export function mainServerPages(
  url: string,
  params: () => Record<string, unknown> = () => ({}),
  pageKey: 'pageNo' | 'page' = 'pageNo',
): PagedListOptions<AnyRecord>['fetchPage'] {
  return (pageNumber, pageSize, deliver) => {
    httpUtil.get({ ...params(), [pageKey]: pageNumber, pageSize }, url, (body) => deliver(pageRecords(body)));
  };
}
