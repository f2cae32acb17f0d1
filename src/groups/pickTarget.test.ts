/*
 * Checks how a link template becomes a path for a chosen group, which groups are offered for it
 * and in what order, and the letter shown for a group. The accepted and refused paths depend on
 * the app's route table, so renaming a screen can change these results.
 */
import type { Group } from '@/backend/types';

import { candidates, groupInitial, isAppTarget, targetFor } from './pickTarget';

const group = (id: string, role: Group['role'] = 'member', name = id): Group => ({
  id,
  name,
  role,
  owner_id: 'o',
  sharing_enabled: true,
});

describe('targetFor', () => {
  // Only the first ":id" is filled in, so the member path keeps its second one. A query is kept,
  // and an undefined target opens the group.
  it.each([
    ['/trip/:id', '/trip/g1'],
    ['/places/:id', '/places/g1'],
    ['/group/:id?focus=meeting', '/group/g1?focus=meeting'],
    ['/routines/:id', '/routines/g1'],
    ['/member/:id/:id', '/member/g1/:id'],
    ['/features', '/features'],
    ['/activity', '/activity'],
    ['/', '/'],
    [undefined, '/group/g1'],
  ])('%s leads to %s', (to, target) => {
    expect(targetFor(to, 'g1')).toBe(target);
  });

  // Covers other hosts and schemes, a missing leading slash, backslashes and whitespace, empty or
  // dotted segments, and paths with no matching route.
  it.each([
    ['//evil.example/:id'],
    ['https://evil.example/:id'],
    ['javascript:alert(1)'],
    ['trip/:id'],
    ['/\\evil.example/:id'],
    ['/trip/:id/extra'],
    ['/no-such-screen/:id'],
    ['/trip//:id'],
    ['/trip/..'],
    ['/trip/:id\n'],
    ['/(tabs)/chat'],
    ['/_layout'],
    [''],
  ])('refuses %j and opens the group', (to) => {
    expect(isAppTarget(to)).toBe(false);
    expect(targetFor(to, 'g1')).toBe('/group/g1');
  });
});

describe('candidates', () => {
  const list = [group('a', 'member'), group('b', 'admin'), group('c', 'owner')];

  it('puts the selected group first and keeps the rest in order', () => {
    expect(candidates(list, false, 'c').map((g) => g.id)).toEqual(['c', 'a', 'b']);
    // A selected id that isn't in the list changes nothing.
    expect(candidates(list, false, 'gone').map((g) => g.id)).toEqual(['a', 'b', 'c']);
  });

  it('with admins keeps only managed groups', () => {
    // Selecting 'a' doesn't bring it back, because the role filter runs first.
    expect(candidates(list, true, 'a').map((g) => g.id)).toEqual(['b', 'c']);
    expect(candidates([group('a')], true, 'a')).toEqual([]);
    expect(candidates(null, false, null)).toEqual([]);
  });
});

it.each([
  ['  family', 'F'],
  ['   ', '#'],
  ['', '#'],
  ['ñanay', 'Ñ'],
])('%j shows %s', (name, letter) => {
  expect(groupInitial(name)).toBe(letter);
});
