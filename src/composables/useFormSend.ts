// A form's send button. It is busy from the first tap, so that a second tap while the fields are
// checked sends nothing more; fields that fail show their messages (the first brought into sight), the toast `invalid` says so
// and the form may be sent again. Once they pass, `send` goes on with the function that ends the
// wait, which it calls when its reply, or no reply, has come.
import type { Ref } from 'vue';
import type { FormInstance } from 'vant';
import { showToast } from '@/platform';
import { checkForm } from '@/plugins/form_check';
import { useBusy } from './useBusy';

export interface FormSendOptions {
  /** The toast of a form whose fields fail. */
  invalid: string;
  /** Whether the form may be sent at all now (a closed questionnaire, say, may not). */
  allowed?: () => boolean;
}

export function useFormSend(form: Ref<FormInstance | undefined>, options: FormSendOptions, send: (end: () => void) => void) {
  const { busy: sending, once } = useBusy();

  function submit() {
    const checked = form.value;
    if (!checked || options.allowed?.() === false) return;
    once((end) => {
      void checkForm(checked).then((valid) => {
        if (valid) return send(end);
        end();
        void showToast(options.invalid);
      });
    });
  }

  return { sending, submit };
}
