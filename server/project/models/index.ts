import type { Database } from 'better-sqlite3';
import { Engine, type ModelDef } from '../engine.js';
import { casLoginModel } from './cas.js';
import { DICTIONARY_MODELS } from './dict.js';
import { DIGITAL_MODELS } from './digital.js';
import { SURVEY_MODELS } from './survey.js';
import { TRAINING_MODELS } from './training.js';

// Every model of the project server, one module per area.
export const MODELS: readonly ModelDef[] = [casLoginModel, ...DICTIONARY_MODELS, ...DIGITAL_MODELS, ...SURVEY_MODELS, ...TRAINING_MODELS];

/** The models of the project-server areas that came after the dictionaries, for databases seeded before them. */
export const PROJECT_AREA_MODELS: readonly ModelDef[] = [...DIGITAL_MODELS, ...SURVEY_MODELS, ...TRAINING_MODELS];

/** A model engine on `db` with every model registered (their tables and indexes made where missing). */
export function projectEngine(db: Database): Engine {
  const engine = new Engine(db);
  for (const model of MODELS) engine.register(model);
  return engine;
}
