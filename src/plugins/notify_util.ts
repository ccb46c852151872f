// How many notices the user has not read, and marking one as read.
import { config } from './config';
import { httpUtil, storedText } from './http_util';
import { asNumber, asRecord, envelope } from './reply';

/** The completion hears only of a count the server gave; a visitor (no login) has none to ask for. */
export function getUnreadNotifyCount(completion: (count: number) => void): void {
  if (!storedText('user_token')) return;
  httpUtil.noFilterGet({ readFlag: 0 }, config.notifyListUrl, (body) => {
    const reply = envelope(body);
    if (reply.success && reply.code === 0) completion(asNumber(asRecord(reply.result).total, 0));
  });
}

export function changeReadStatus(anntId: string): void {
  httpUtil.put({ anntId }, config.changeNotifyStatus);
}

export const notifyUtil = { getUnreadNotifyCount, changeReadStatus };
