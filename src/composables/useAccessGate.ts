// A screen behind one of the app's gates: it asks once it is mounted, shows its content only
// when access is granted, and opens its no-access dialog on any refusal, a failed or unanswered
// request included. A screen left before the verdict hears nothing.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { BUREAU_DEPARTMENT, certificationGate, departmentGate, GOVERNMENT_CERTIFICATION, type GateVerdict } from '@/plugins/gates';

/** `government`: an approved government certification; `bureau`: membership of the bureau's department. */
export type ScreenGate = 'government' | 'bureau';

export function useAccessGate(gate: ScreenGate, onGranted: () => void = () => {}) {
  const allowShow = ref(false);
  const checkIdentShow = ref(false);
  let giveUp = () => {};

  function judged(verdict: GateVerdict) {
    if (!verdict.granted) {
      checkIdentShow.value = true;
      return;
    }
    allowShow.value = true;
    onGranted();
  }

  onMounted(() => {
    giveUp = gate === 'government' ? certificationGate(GOVERNMENT_CERTIFICATION, judged) : departmentGate(BUREAU_DEPARTMENT, judged);
  });
  onBeforeUnmount(() => giveUp());

  return { allowShow, checkIdentShow };
}
