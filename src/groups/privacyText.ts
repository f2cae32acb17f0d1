// English sentences of the privacy report; each is translated where it is shown.
import { agoText, type AgoForms } from '@/lib/format';

export function linksNotice(count: number): string {
  // One key per form, so each language words the singular and the plural itself.
  // i18n-keys
  return count === 1 ? '1 sharing link is active.' : `${count} sharing links are active.`;
}

// i18n-keys
const VIEWED_ONCE: AgoForms = {
  never: '1 time',
  now: '1 time · last just now',
  min: '1 time · last {0} min ago',
  hr: '1 time · last {0} hr ago',
  yesterday: '1 time · last yesterday',
  days: '1 time · last {0} days ago',
};

// i18n-keys
const VIEWED: AgoForms = {
  never: '{0} times',
  now: '{0} times · last just now',
  min: '{0} times · last {1} min ago',
  hr: '{0} times · last {1} hr ago',
  yesterday: '{0} times · last yesterday',
  days: '{0} times · last {1} days ago',
  before: 1,
};

/** Whole lines for each count and form of the time, in English with the values in place. */
export function viewsLine(views: number, lastViewedAt: string | null, now = Date.now()): string {
  return views === 1
    ? agoText(VIEWED_ONCE, lastViewedAt, now)
    : agoText(VIEWED, lastViewedAt, now, String(views));
}

export function devicesLine(count: number): string {
  // i18n-keys
  return count === 1 ? '1 phone signed in' : `${count} phones signed in`;
}

/** "Oldest from <date>. " only with an oldest point, then the retention. */
export function historyLine(
  oldest: string | null,
  retentionDays: number,
  date: (iso: string) => string,
): string {
  const from = oldest ? `Oldest from ${date(oldest)}. ` : '';
  return `${from}History is deleted automatically after ${retentionDays} days.`;
}
