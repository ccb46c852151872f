// The servers' date-time texts ("2025-06-15 12:00:00", "2025/6/15 12:00", "2025-06-15T12:00") as
// moments of the device's clock: the courses' registration periods, a record's last change.
import { asText } from './reply';

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A date-time text as a local time, or NaN when it names no real moment. */
export function localTime(value: unknown): number {
  const match = DATE_TIME.exec(asText(value).trim());
  if (!match) return NaN;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 && second < 60;
  return real ? date.getTime() : NaN;
}
