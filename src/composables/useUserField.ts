// A field of the user's own record on its editing page: filled from the record as the server knows
// it now, with what the user typed and did not send put over it again.
import { ref } from 'vue';
import { onLoad } from '@/platform';
import { asText } from '@/plugins/reply';
import { useCurrentUser } from './useCurrentUser';
import { lastChange, useDraft } from './useDraft';

export function useUserField(key: 'realname' | 'phone') {
  const value = ref('');
  const { refresh } = useCurrentUser();
  const draft = useDraft({
    form: key,
    watched: value,
    read: () => ({ [key]: value.value }),
    apply: (kept) => (value.value = asText(kept[key])),
  });

  onLoad(() =>
    refresh((record) => {
      value.value = asText(record[key]);
      void draft.offer('', lastChange(record));
    }),
  );

  return { value, draft };
}
