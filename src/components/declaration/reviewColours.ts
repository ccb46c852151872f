// The colour of a declaration's state wherever it shows: the enterprise's form, the review list and
// the reviewer's state button.
import { APPROVED_STATE, RETURNED_STATE, SUBMITTED_STATE } from '@/composables/useDeclarationForm';
import { asNumber } from '@/plugins/reply';
import { STATE_COLOURS, type StateMeaning } from '@/plugins/state_colours';

const MEANINGS: Record<number, StateMeaning> = {
  [SUBMITTED_STATE]: 'waiting',
  [APPROVED_STATE]: 'done',
  [RETURNED_STATE]: 'act',
};

/** Submitted waits for the reviewer, approved is done, returned asks the enterprise to act; a saved or unknown state has not started. */
export const stateColour = (state: unknown) => STATE_COLOURS[MEANINGS[asNumber(state, NaN)] ?? 'idle'];
