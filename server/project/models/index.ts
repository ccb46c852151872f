import type { ModelDef } from '../engine.js';
import { casLoginModel } from './cas.js';
import { dictValueModel } from './dict.js';

// Every model of the project server, one module per area.
export const MODELS: readonly ModelDef[] = [casLoginModel, dictValueModel];
