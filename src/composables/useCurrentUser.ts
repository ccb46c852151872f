// The logged-in user as the server knows it now, for the pages that edit it; without a user
// the password login opens.
import { ref } from 'vue';
import { jumpLogin } from '@/plugins/page_util';
import type { AnyRecord } from '@/plugins/reply';
import { getUserInfo } from '@/plugins/util/user_util';

export function useCurrentUser() {
  const userinfo = ref<AnyRecord | null>(null);

  /** Ask again; `found` gets the record when there is one. */
  function refresh(found?: (record: AnyRecord) => void) {
    getUserInfo((record) => {
      userinfo.value = record;
      if (record) found?.(record);
      else jumpLogin();
    });
  }

  return { userinfo, refresh };
}
