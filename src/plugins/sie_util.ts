// Calls of the project server: JSON-RPC through the request client, read from `result.data`.
import { config } from './config';
import { httpUtil, type Failure } from './http_util';
import { asRecord, asText, isRecord } from './reply';
import { forCurrentUser } from './user_change';
import { storeSieLogin } from './util/user_util';

export interface SieCall {
  app: string;
  model: string;
  service: string;
  args: Record<string, unknown>;
  /** `getSieServiceUrl` unless the caller names another address. */
  url?: string;
}

export function sieRequestBody(call: SieCall) {
  return {
    id: 'guid',
    jsonrpc: '2.0',
    method: 'service',
    params: {
      app: call.app,
      model: call.model,
      service: call.service,
      tag: 'master',
      context: { uid: '', lang: 'zh_CN' },
      args: call.args,
    },
  };
}

/** How the server took a call. */
export interface SieOutcome {
  ok: boolean;
  /** The error member's message, when there is one. */
  message: string;
}

/**
 * A reply is a refusal when it carries an error member; any other JSON-RPC reply is a success,
 * whatever its `result` holds (a store may answer with null or true). A body that is no reply
 * object at all (a proxy's error page) did not come from the server and stored nothing.
 */
export function sieOutcome(body: unknown): SieOutcome {
  if (!isRecord(body)) return { ok: false, message: '' };
  const error = body.error;
  return { ok: error === undefined || error === null, message: asText(asRecord(error).message) };
}

/**
 * The completion gets `result.data` (undefined when the reply has none) and the outcome, for the
 * callers that must tell a refusal from a success. `failed` hears of a call that got no reply.
 */
export function sieCall(call: SieCall, completion: (data: unknown, outcome: SieOutcome) => void, failed?: Failure): void {
  httpUtil.post(
    sieRequestBody(call),
    call.url ?? config.getSieServiceUrl,
    (body) => completion(asRecord(asRecord(body).result).data, sieOutcome(body)),
    failed,
  );
}

/**
 * After a main-server login: fetch the project token and user record and keep both — unless
 * another login or a logout came first, whose user they are not. `done` once the call has ended,
 * answered or not.
 */
export function fetchSieToken(mainToken: string, done?: () => void): void {
  sieCall(
    { app: 'zizo-cas', model: 'cas_login', service: 'getTokenByUserName', args: { token: mainToken } },
    forCurrentUser((data) => {
      const record = asRecord(data);
      if (asText(record.token)) storeSieLogin(record);
      done?.();
    }),
    done,
  );
}
