/*
 * Checks the text for places and radii, who may change a place, and the list of places a map is
 * given while one is added or edited.
 */
import type { SavedPlace } from '@/backend/types';

import { canChangePlace, drawnPlaces, placeLine, radiusText, RADIUS_CHOICES } from './placeRules';

/**
 * Created by 'u2' unless told otherwise; null stands for a place with no known creator.
 */
const place = (id: string, created_by: string | null = 'u2'): SavedPlace => ({
  id,
  group_id: 'g1',
  name: id,
  latitude: 1,
  longitude: 2,
  radius_m: 150,
  created_by,
});

it.each([
  [1000, 'Home (1 km)'],
  [500, 'Home (500 m)'],
  [100, 'Home (100 m)'],
  [2500, 'Home (2.5 km)'],
])('radius %i lists as %s', (radius_m, line) => {
  expect(placeLine({ name: 'Home', radius_m })).toBe(line);
});

it('labels the radius chips', () => {
  expect(RADIUS_CHOICES.map(radiusText)).toEqual(['100 m', '150 m', '300 m', '500 m', '1 km']);
});

// Managers pass whoever the creator is. In the last row both ids are null, and equal nulls must
// not count as being the creator.
it.each([
  ['owner', 'u1', 'u2', true],
  ['admin', 'u1', 'u2', true],
  ['member', 'u1', 'u1', true],
  ['member', 'u1', 'u2', false],
  ['member', null, null, false],
] as const)('a %s (%s) may change a place by %s: %s', (role, userId, creator, ok) => {
  expect(canChangePlace(role, userId, place('a', creator))).toBe(ok);
});

describe('drawnPlaces', () => {
  const list = [place('a'), place('b')];
  it('draws the chosen spot as a pending place named "New place" until a name is typed', () => {
    const chosen = { latitude: 5, longitude: 6, label: 'x' };
    // The pending place is the last entry, after the saved ones, and carries the radius passed in.
    expect(drawnPlaces(list, null, 'g1', '  ', chosen, 300).at(-1)).toEqual({
      id: 'new',
      group_id: 'g1',
      name: 'New place',
      latitude: 5,
      longitude: 6,
      radius_m: 300,
      created_by: null,
    });
    expect(drawnPlaces(list, null, 'g1', ' Gym ', chosen, 300).at(-1)?.name).toBe('Gym');
  });

  // With no spot chosen, no pending place is added either, so only 'b' remains.
  it('leaves out the place being edited', () => {
    expect(drawnPlaces(list, 'a', 'g1', '', null, 150).map((p) => p.id)).toEqual(['b']);
  });
});
