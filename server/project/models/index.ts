import type { ModelDef } from '../engine.js';
import { casLoginModel } from './cas.js';
import { DICTIONARY_MODELS } from './dict.js';

// Every model of the project server, one module per area.
export const MODELS: readonly ModelDef[] = [casLoginModel, ...DICTIONARY_MODELS];
