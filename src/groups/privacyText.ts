// English sentences of the privacy report; each is translated where it is shown.

export function linksNotice(count: number): string {
  return `${count} sharing link${count === 1 ? ' is' : 's are'} active.`;
}

export function viewsLine(views: number, ago: string): string {
  return `${views} time${views === 1 ? '' : 's'} · last ${ago}`;
}

export function devicesLine(count: number): string {
  return `${count} phone${count === 1 ? '' : 's'} signed in`;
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
