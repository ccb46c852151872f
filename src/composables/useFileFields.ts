// The document fields of a declaration: picked files are checked against the field's limits and go
// up on the shared upload queue, one after the other, into the record they were picked for.
import { computed, type Ref } from 'vue';
import { chooseFiles, showToast } from '@/platform';
import { asList, type AnyRecord } from '@/plugins/reply';
import { useUploadQueue } from './useUploadQueue';
import { screenPicked, type FileEntry, type PickLimits } from '@/components/declaration/fileList';

export function useFileFields(record: Ref<AnyRecord>, keys: readonly string[], limits: PickLimits) {
  const { enqueue } = useUploadQueue({ biz: 'user_file' });
  const accept = limits.formats.map((format) => `.${format}`).join(',');

  const listOf = (owner: AnyRecord, key: string) => asList<FileEntry>(owner[key]);
  /** Files of any field still on their way. */
  const uploading = computed(() => keys.some((key) => listOf(record.value, key).some((entry) => entry.status === 'uploading')));

  async function pick(key: string) {
    const owner = record.value;
    // The screen names every file it refuses, so the picker itself is given no count to cut at.
    const picked = await chooseFiles({ accept, count: Number.POSITIVE_INFINITY });
    // Another year was loaded while the picker was open: these files are not for it.
    if (owner !== record.value || !picked.length) return;
    const { accepted, refusal } = screenPicked(picked, listOf(owner, key).length, limits);
    if (refusal) void showToast(refusal);
    if (!accepted.length) return;
    const list: Ref<FileEntry[]> = {
      get value() {
        return listOf(owner, key);
      },
      set value(next) {
        owner[key] = next;
      },
    } as Ref<FileEntry[]>;
    void enqueue(list, accepted);
  }

  function remove(key: string, index: number) {
    record.value[key] = listOf(record.value, key).filter((_, at) => at !== index);
  }

  return { uploading, pick, remove };
}
