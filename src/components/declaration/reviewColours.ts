// The review screens' two state colours, dark enough to read as text and under white text.
import { isLockedState } from '@/composables/useDeclarationForm';

export const SUCCESS_COLOUR = '#1a7f37';
export const WARNING_COLOUR = '#b35900';

/** Submitted (awaiting review) and approved read in the success colour, every other state in the warning colour. */
export const stateColour = (state: unknown) => (isLockedState(state) ? SUCCESS_COLOUR : WARNING_COLOUR);
