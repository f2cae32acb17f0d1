export interface PersonName {
  first_name?: string | null;
  last_name?: string | null;
  username?: string | null;
}

export function fullName(person: PersonName | null | undefined): string {
  const parts = [person?.first_name, person?.last_name].filter((p): p is string => !!p);
  if (parts.length > 0) return parts.join(' ');
  return person?.username || 'Member';
}

export function initials(person: PersonName | null | undefined): string {
  // Array.from keeps a letter outside the BMP whole instead of half a surrogate pair.
  const first = Array.from(person?.first_name ?? '')[0] ?? '';
  const last = Array.from(person?.last_name ?? '')[0] ?? '';
  const text = (first + last).toUpperCase();
  return text || '?';
}
