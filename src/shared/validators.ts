// The rules every screen shares: mobile numbers, passwords, identity numbers, credit codes, and how a
// phone is shown.

/** Exactly 11 digits: "1", then one of 3, 4, 5, 7, 8, 9, then nine more. */
export function isMobileNumber(text: string): boolean {
  return /^1[345789]\d{9}$/.test(String(text ?? ''));
}

/** The wider mobile rule of the market report: "1", then any of 3 to 9, then nine more digits. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''));
}

function hasDigitLetterAndOther(text: string): boolean {
  return /\d/.test(text) && /[A-Za-z]/.test(text) && /[^A-Za-z0-9]/.test(text);
}

/** Registration and a new password after "忘记密码": at least 8 characters of three kinds. */
export function isValidPassword(text: string): boolean {
  const value = String(text ?? '');
  return value.length >= 8 && hasDigitLetterAndOther(value);
}

/** A password changed in "基本信息": at least 12 characters of three kinds. */
export function isStrongPassword(text: string): boolean {
  const value = String(text ?? '');
  return value.length >= 12 && hasDigitLetterAndOther(value);
}

/** An 11-digit phone as 138****0001; any other text unchanged; nothing for no phone. */
export function hidePhoneNumber(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return '';
  const text = String(phone);
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARACTERS = '10X98765432';
// Nobody alive or registered was born before this year.
const ID_FIRST_YEAR = 1800;

function isPastCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real && year >= ID_FIRST_YEAR && date.getTime() <= Date.now();
}

/**
 * The 18-character resident identity number, in capitals: a six-digit region code, the birth
 * date (a real day, not in the future), a three-digit sequence and the ISO 7064 MOD 11-2 check
 * character (0–9 or X).
 */
export function IdentityCodeValid(code: string): boolean {
  const text = String(code ?? '');
  if (!/^[1-9]\d{16}[\dX]$/.test(text)) return false;
  const [year, month, day] = [text.slice(6, 10), text.slice(10, 12), text.slice(12, 14)].map(Number);
  if (!isPastCalendarDate(year, month, day)) return false;
  const sum = ID_WEIGHTS.reduce((total, weight, index) => total + weight * Number(text[index]), 0);
  return ID_CHECK_CHARACTERS[sum % 11] === text[17];
}

/** An identity number as a person types it: a lower-case x is the same check character. */
export function isIdentityNumber(text: string): boolean {
  return IdentityCodeValid(String(text ?? '').toUpperCase());
}

// Digits and capitals without I, O, S, V and Z.
const CREDIT_CODE_CHARACTER = '[0-9A-HJ-NP-RTUW-Y]';
const CREDIT_CODE = new RegExp(`^(?:${CREDIT_CODE_CHARACTER}{2}\\d{6}${CREDIT_CODE_CHARACTER}{10}|[1-9]\\d{14})$`);

/**
 * The unified social credit code (two code characters, six digits, ten code characters), or an
 * old 15-digit registration number that does not start with 0. Lower-case letters fail.
 */
export function isCreditCode(text: string): boolean {
  return CREDIT_CODE.test(String(text ?? ''));
}

/** An e-mail address: a name, "@", and a domain with at least one dot, without blanks. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(String(text ?? ''));
}
