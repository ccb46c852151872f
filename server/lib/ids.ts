import { randomBytes } from 'node:crypto';

// Ids of new rows as the platform writes them: random 64-bit numbers in decimal, which clients only
// pass back.

export const newId = (): string => randomBytes(8).readBigUInt64BE().toString();
