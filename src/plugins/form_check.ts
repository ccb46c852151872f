// Checking a whole form: every field that fails shows its message, and the first of them is
// scrolled into sight, since on a long form the summary toast stands far from it.
import type { FormInstance } from 'vant';
import { asList, asRecord, asText } from './reply';

/** True when every rule passes. */
export function checkForm(form: FormInstance): Promise<boolean> {
  return form.validate().then(
    () => true,
    (errors: unknown) => {
      const first = asText(asRecord(asList(errors)[0]).name);
      if (first) form.scrollToField(first, { block: 'center' });
      return false;
    },
  );
}
