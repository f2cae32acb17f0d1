/** Names one chat: a group's id, or "dm:" and the other person's id for a private chat. */
export type UnreadKey = string;

export type UnreadCounts = Record<UnreadKey, number>;
export type UnreadListener = (total: number, counts: UnreadCounts) => void;

const DM_PREFIX = 'dm:';

let counts: UnreadCounts = {};
let openChat: UnreadKey | null = null;
const listeners = new Set<UnreadListener>();

export function dmKey(userId: string): UnreadKey {
  return DM_PREFIX + userId;
}

function sum(map: UnreadCounts, keep: (key: string) => boolean = () => true): number {
  return Object.entries(map).reduce((total, [key, n]) => (keep(key) ? total + n : total), 0);
}

/** The private chats' share of a counts map. */
export function dmTotal(map: UnreadCounts): number {
  return sum(map, (key) => key.startsWith(DM_PREFIX));
}

function notify(): void {
  const total = sum(counts);
  for (const listener of [...listeners]) listener(total, { ...counts });
}

export function addUnread(key: UnreadKey): void {
  if (key === openChat) return;
  counts = { ...counts, [key]: (counts[key] ?? 0) + 1 };
  notify();
}

export function setUnreadFor(key: UnreadKey, count: number): void {
  const wanted = key === openChat ? 0 : count;
  const stored = counts[key] ?? 0;
  if (stored === wanted || (stored === 0 && wanted <= 0)) return;
  const next = { ...counts };
  if (wanted > 0) next[key] = wanted;
  else delete next[key];
  counts = next;
  notify();
}

export function setChatOpen(key: UnreadKey | null): void {
  openChat = key;
  if (key === null || counts[key] === undefined) return;
  const next = { ...counts };
  delete next[key];
  counts = next;
  notify();
}

/** Forgets every counter, for when another user signs in on this phone. */
export function clearUnread(): void {
  if (Object.keys(counts).length === 0) return;
  counts = {};
  notify();
}

/** The sum of every counter now. */
export function unreadTotal(): number {
  return sum(counts);
}

/** Hears of the next change on; not called with the present counts. */
export function onUnread(listener: UnreadListener): () => void {
  const entry: UnreadListener = (total, map) => listener(total, map);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** The chat tab's badge text: none at 0, "99+" above 99. */
export function badgeText(total: number): string | undefined {
  if (total <= 0) return undefined;
  return total > 99 ? '99+' : String(total);
}
