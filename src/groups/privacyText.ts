// English sentences of the privacy report; each is translated where it is shown.

export function linksNotice(count: number): string {
  // One key per form, so each language words the singular and the plural itself.
  // i18n-keys
  return count === 1 ? '1 sharing link is active.' : `${count} sharing links are active.`;
}

export function viewsLine(views: number, ago: string): string {
  // i18n-keys
  return views === 1 ? `1 time · last ${ago}` : `${views} times · last ${ago}`;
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
