import { RpcError, RPC } from '../engine.js';

// How the models' own services read what a call sends them: untrusted JSON, refused as invalid
// params where it will not do.

/** A refusal of the call's arguments, with the message the app shows. */
export const fail = (message: string) => new RpcError(RPC.invalidParams, message);

/** A sent value as trimmed text: numbers as written, anything else as "". */
export const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
