let counter = 0;

/** A suffix no other realtime channel of this run has: the time and a run-wide counter, in base 36. */
export function channelId(): string {
  const suffix = Date.now().toString(36) + counter.toString(36);
  counter += 1;
  return suffix;
}

/** Joins topic, the watched id where there is one, and a fresh suffix with "-". */
export function channelName(topic: string, watchedId?: string | null): string {
  return [topic, ...(watchedId ? [watchedId] : []), channelId()].join('-');
}
