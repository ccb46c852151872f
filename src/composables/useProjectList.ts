// A paged list of the project server: ten rows a page at offset 10 × page, ended by the first
// empty page, searched again from page 0 on every change of the search text and every showing
// of the screen. A short page asks for the next one at once: a few cards do not fill the screen,
// so there is no bottom to reach, and only that (empty) page can end the list. A reply to a
// search the user has since replaced is dropped, so the list never mixes two searches. A page
// that fails or gets no answer keeps what is shown and says so.
import { ref } from 'vue';
import { onReachBottom, onShow, showToast } from '@/platform';
import { NO_ANSWER } from '@/plugins/http_util';
import { listSearchCall, PAGE_LIMIT, type ListSearch } from '@/plugins/project_search';
import { asList, isRecord, type AnyRecord } from '@/plugins/reply';
import { sieCall } from '@/plugins/sie_util';
import { usePagedList, type PagedListOptions } from './usePagedList';

/** The records of a reply, or null when the server refused the search. */
function projectPages(search: ListSearch, keyword: () => string): PagedListOptions<AnyRecord>['fetchPage'] {
  return (pageNumber, _pageSize, deliver) => {
    sieCall(
      listSearchCall(search, keyword(), pageNumber - 1),
      (data, outcome) => {
        if (!outcome.ok) {
          void showToast(outcome.message || NO_ANSWER);
          deliver(null);
          return;
        }
        const records = asList(data).filter(isRecord);
        deliver({ records, total: 0 });
      },
      () => {
        void showToast(NO_ANSWER);
        deliver(null);
      },
    );
  };
}

export function useProjectList(search: ListSearch) {
  const keyword = ref('');
  const list = usePagedList<AnyRecord>({
    pageSize: PAGE_LIMIT,
    fetchPage: projectPages(search, () => keyword.value),
    isEnd: (page) => {
      const count = page.records.length;
      // Once this page is in: unless a new search has started meanwhile.
      if (count > 0 && count < PAGE_LIMIT) queueMicrotask(() => list.reachBottom());
      return count === 0;
    },
  });

  /** Every change of the text, clearing it too, searches anew. */
  function setKeyword(text: string) {
    keyword.value = text;
    list.refresh();
  }

  onShow(list.refresh);
  onReachBottom(list.reachBottom);

  return { keyword, setKeyword, records: list.records, status: list.status, loading: list.loading, reachBottom: list.reachBottom, refresh: list.refresh };
}

export type ProjectList = ReturnType<typeof useProjectList>;
