export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** A usable address: the pattern within the mail standard's limits (254 characters, 64 before the @). */
export function isEmail(text: string): boolean {
  return text.length <= 254 && text.indexOf('@') <= 64 && EMAIL.test(text);
}
export const USERNAME = /^[a-z0-9_.]{3,30}$/;
export const PHONE = /^\+[1-9]\d{6,14}$/;

export function cleanPhone(text: string): string {
  const stripped = text.replace(/[\s\-()]/g, '');
  // A local mobile number (09xx xxx xxxx) gets the country code of the app's home market.
  return /^09\d{9}$/.test(stripped) ? `+63${stripped.slice(1)}` : stripped;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

export function parseDate(text: string): string | undefined {
  const trimmed = text.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  // Years below 100 are typos in a birth date, and Date would read them as 19xx anyway.
  if (year < 100 || month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  return trimmed;
}

export function ageFrom(date: string, today: Date = new Date()): number {
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  const nowMonth = today.getMonth() + 1;
  const before = nowMonth < month || (nowMonth === month && today.getDate() < day);
  return today.getFullYear() - year - (before ? 1 : 0);
}
