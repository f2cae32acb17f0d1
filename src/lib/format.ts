// English texts: callers pass them through tr where they show them, whose placeholder
// patterns ("{0} min ago") translate the filled text; messages sent to others stay English.

export function timeAgo(iso: string | null | undefined, now: number = Date.now()): string {
  // i18n-keys
  if (!iso) return 'never';
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return 'never';
  const s = Math.max(0, Math.round((now - at) / 1000));
  // i18n-keys
  if (s < 60) return 'just now';
  const m = Math.round(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = Math.round(m / 60);
  if (h < 24) return `${h} hr ago`;
  const d = Math.round(h / 24);
  // i18n-keys
  return d === 1 ? 'yesterday' : `${d} days ago`;
}

export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return metres < 10000 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

export function duration(minutes: number): string {
  const total = Math.round(minutes);
  if (total < 60) return `${total} min`;
  const h = Math.floor(total / 60);
  const m = total - h * 60;
  return m === 0 ? `${h} hr` : `${h} hr ${m} min`;
}

/** The first `max` UTF-16 units of a text, one fewer when the cut would split a character in two. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}
