// The review screens' two state colours, dark enough to read as text and under white text.
import { isSubmittedState } from '@/composables/useDeclarationReview';

export const SUCCESS_COLOUR = '#1a7f37';
export const WARNING_COLOUR = '#b35900';

export const stateColour = (state: unknown) => (isSubmittedState(state) ? SUCCESS_COLOUR : WARNING_COLOUR);
