import type { Group, GroupMapMember } from '@/backend/types';
import { fullName } from '@/lib/names';

export interface Person {
  user_id: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  avatar_path: string | null;
  /** The names of the user's groups the person is in, in the order of the group list. */
  groups: string[];
}

/** Everybody met in the groups' member maps but the user, once each, sorted by name. */
export function gatherPeople(
  maps: readonly { group: Pick<Group, 'name'>; members: readonly GroupMapMember[] }[],
  me: string,
): Person[] {
  const people = new Map<string, Person>();
  for (const { group, members } of maps) {
    for (const m of members) {
      if (m.user_id === me) continue;
      let person = people.get(m.user_id);
      if (!person) {
        person = {
          user_id: m.user_id,
          first_name: m.first_name,
          last_name: m.last_name,
          username: m.username ?? null,
          avatar_path: m.avatar_path,
          groups: [],
        };
        people.set(m.user_id, person);
      }
      person.groups.push(group.name);
    }
  }
  return [...people.values()].sort((a, b) => fullName(a).localeCompare(fullName(b)));
}

/** Whether the search (any part, any case) is in the shown name or the user name. */
export function matchesSearch(person: Person, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return true;
  return `${fullName(person)} ${person.username ?? ''}`.toLowerCase().includes(wanted);
}
