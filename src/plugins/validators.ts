// The account rules every screen shares: mobile numbers, passwords, and how a phone is shown.

/** Exactly 11 digits: "1", then one of 3, 4, 5, 7, 8, 9, then nine more. */
export function isMobileNumber(text: string): boolean {
  return /^1[345789]\d{9}$/.test(String(text ?? ''));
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
