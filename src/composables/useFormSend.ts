// A form's send button. It is busy from the first tap, so that a second tap while the fields are
// checked sends nothing more; fields that fail show their messages, the toast `invalid` says so
// and the form may be sent again. Once they pass, `send` goes on and lowers `sending` when its
// reply, or no reply, has come.
import { ref, type Ref } from 'vue';
import type { FormInstance } from 'vant';
import { showToast } from '@/platform';

export interface FormSendOptions {
  /** The toast of a form whose fields fail. */
  invalid: string;
  /** Whether the form may be sent at all now (a closed questionnaire, say, may not). */
  allowed?: () => boolean;
}

export function useFormSend(form: Ref<FormInstance | undefined>, options: FormSendOptions, send: () => void) {
  const sending = ref(false);

  function submit() {
    if (sending.value || !form.value || options.allowed?.() === false) return;
    sending.value = true;
    form.value.validate().then(send, () => {
      sending.value = false;
      void showToast(options.invalid);
    });
  }

  return { sending, submit };
}
