/*
 * Checks the pure functions behind the Emergency screen: tile widths, hazard texts, country
 * numbers, icons, the tool list and the meeting-point prompt. Each case passes plain values in and
 * compares what comes back, so nothing is rendered or mocked and no state passes between cases.
 * The width cases sit on both sides of each threshold. A changed breakpoint, gap or tile order
 * therefore shows up here first.
 */
import type { HazardAlert, MeetingPoint } from '@/backend/types';

import {
  activeHazards,
  emergencyTools,
  entryFor,
  hazardsText,
  MEETING_CHOOSER,
  meetingPrompt,
  nearbyTile,
  numberIcon,
} from './emergencyRules';

describe('nearbyTile', () => {
  // Looks at five tiles, an odd count, so that two columns leave one tile over and three columns
  // leave two.
  const row = (width: number) => [0, 1, 2, 3, 4].map((i) => nearbyTile(width, 5, i));

  // The full flag is left out of the comparison: a width of 0 counts as two columns, so the fifth
  // tile is already marked full while its width is still 47 %.
  it('before the row is measured gives every tile 47 %, side by side', () => {
    expect(row(0).map((t) => [t.width, t.stacked])).toEqual(Array(5).fill(['47%', false]));
  });

  // (400 - 10) / 2 = 195. Five tiles in two columns leave the last one alone on its line, so it
  // takes all 400 points.
  it('at 400 points: two columns of 195, the fifth tile full width', () => {
    expect(row(400).map((t) => [t.width, t.full])).toEqual([
      [195, false],
      [195, false],
      [195, false],
      [195, false],
      [400, true],
    ]);
  });

  it.each([
    [559, 2],
    [560, 3],
  ])('at %d points uses %d columns', (width, columns) => {
    // Index 0 is never the leftover tile, so the plain column formula applies: 559 gives floor(549
    // / 2) = 274, and 560 gives 540 / 3 = 180.
    expect(nearbyTile(width, 5, 0).width).toBe(Math.floor((width - 10 * (columns - 1)) / columns));
  });

  // (600 - 20) / 3 is 193.33, rounded down to 193. The last line holds two tiles here, so neither
  // is stretched.
  it('at 600 points: three columns of 193, none full width', () => {
    expect(row(600).map((t) => [t.width, t.full])).toEqual(Array(5).fill([193, false]));
  });

  // The limit is exclusive: 310 gives exactly 150 and stays side by side, while 308 gives 149 and
  // is stacked.
  it.each([
    [310, 150, false],
    [308, 149, true],
  ])('at %d points tiles of %d are stacked: %p; a full-width tile never is', (width, tile, stacked) => {
    expect(nearbyTile(width, 5, 0)).toEqual({ width: tile, full: false, stacked });
    // At 308 points the fifth tile spans the whole row, and the stacking rule skips full tiles
    // whatever their width.
    expect(nearbyTile(width, 5, 4).stacked).toBe(false);
  });
});

describe('hazards', () => {
  // The cast lets a case set just the two fields these functions read; reading another field of
  // the alert would give undefined here.
  const alert = (name: string, alert_level: HazardAlert['alert_level']) => ({ name, alert_level }) as HazardAlert;

  it('keeps every level but Green, in order, and names the first two', () => {
    const kept = activeHazards([
      alert('Typhoon Ambo', 'Red'),
      alert('Quake', 'Green'),
      alert('Flood Luzon', 'Orange'),
      alert('Volcano Taal', 'Orange'),
    ]);
    expect(kept.map((h) => h.name)).toEqual(['Typhoon Ambo', 'Flood Luzon', 'Volcano Taal']);
    // The count covers all three kept alerts, although only two of them are named.
    expect(hazardsText(kept)).toBe('3 active near you: Typhoon Ambo, Flood Luzon');
  });

  it('reads an answer that is not a list, or all Green, as none', () => {
    // An object that merely contains a list is still not a list, so it must give an empty result
    // instead of throwing on filter.
    expect(activeHazards({ rows: [] })).toEqual([]);
    expect(hazardsText(activeHazards([alert('Quake', 'Green')]))).toBe(
      'No typhoon, flood, earthquake or volcano alerts near you. Get-ready checklist inside.',
    );
  });
});

describe('entryFor', () => {
  // QQ has no known country name, so the code itself is shown. The toString row guards the
  // own-property check: a plain lookup would find the function every object inherits and return
  // that as the entry.
  it.each([
    ['PH', 'Philippines', '911'],
    ['CU', 'Cuba', '112'],
    ['QQ', 'QQ', '112'],
    ['toString', 'toString', '112'],
  ])('%s reads %s with police %s', (code, name, police) => {
    expect(entryFor(code)).toMatchObject({ name, police });
  });

  it('gives a country without its own row the note about 112', () => {
    expect(entryFor('CU').note).toBe('Many mobile networks accept 112. Check your local emergency number.');
  });
});

// Position is tested before the label, so "Fire" at 0 is still a shield. "Ambulance and fire" gets
// the medkit because only a label that starts with "Fire" counts.
it.each([
  ['Police, ambulance and fire', 0, 'shield'],
  ['Fire', 0, 'shield'],
  ['Fire', 2, 'flame'],
  ['Ambulance and fire', 1, 'medkit'],
])('the number line %s at %d has the icon %s', (label, index, icon) => {
  expect(numberIcon(label, index)).toBe(icon);
});

describe('emergencyTools', () => {
  // Four different letters make a tile that takes the wrong colour visible in the comparison.
  const colors = { primary: 'p', success: 's', warning: 'w', danger: 'd' };

  it('without a selected group has no Safe Trip and a Meeting point with nowhere to go', () => {
    const tiles = emergencyTools(null, colors);
    // The exact order is compared, since the list is returned in the order it is meant to be
    // shown.
    expect(tiles.map((t) => t.key)).toEqual(['checkin', 'impact', 'medical', 'medicine', 'hazards', 'nearby', 'meet']);
    // The last tile stays in the list without a group; only its link is absent.
    expect(tiles.at(-1)!.href).toBeUndefined();
  });

  it('with a group leads its tiles to that group', () => {
    const tiles = emergencyTools('g1', colors);
    expect(tiles[0]).toMatchObject({ key: 'trip', href: '/trip/g1', flag: 'safe_trip', color: 'p' });
    expect(tiles.at(-1)).toMatchObject({ href: '/group/g1?focus=meeting', flag: 'meeting_point' });
    // This tile carries a list of flags under "any" where most tiles have a single "flag".
    expect(tiles.find((t) => t.key === 'medical')).toMatchObject({ any: ['medical_id', 'sos_sms'], color: 'd' });
  });
});

describe('meetingPrompt', () => {
  // A set point lies at 0, 0 on purpose: a truthiness test on latitude would take the equator for
  // no point at all.
  const row = (group_id: string, point: boolean, can_edit: boolean): MeetingPoint => ({
    group_id,
    group_name: group_id,
    name: null,
    notes: null,
    latitude: point ? 0 : null,
    longitude: point ? 0 : null,
    can_edit,
  });

  // The first group makes "another" true, and the second is the only one left open, so no choice
  // is needed.
  it('with one point and one editable group without: "another", straight to that group', () => {
    expect(meetingPrompt([row('g1', true, true), row('g2', false, true)])).toEqual({
      shown: true,
      another: true,
      target: '/group/g2?focus=meeting',
    });
  });

  it('with two editable groups without a point: the chooser for managers', () => {
    expect(meetingPrompt([row('g1', false, true), row('g2', false, true)])).toEqual({
      shown: true,
      another: false,
      target: MEETING_CHOOSER,
    });
    // The value is the string '1', not a number or a boolean, because it travels as a route
    // parameter.
    expect(MEETING_CHOOSER.params.admins).toBe('1');
  });

  // A group without a point counts as open only when can_edit is true as well, so this list leaves
  // nothing to prompt for.
  it('never counts a group the user cannot change', () => {
    expect(meetingPrompt([row('g1', false, false)]).shown).toBe(false);
  });
});
