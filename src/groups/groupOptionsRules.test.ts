/*
 * Pins down the rules for a group's options: which speed and offline chips are offered, what is
 * shown while options are missing or partly empty, how a meeting point is worded and stored, and
 * when a new name may be saved.
 */
import type { GroupOptions } from '@/backend/types';

import {
  canSaveName,
  meetingSetText,
  meetingValues,
  offlineChoices,
  offlineLabel,
  shownOptions,
  speedChoices,
  speedLabel,
} from './groupOptionsRules';

const options = (over: Partial<GroupOptions> = {}): GroupOptions => ({
  meeting_name: null,
  meeting_notes: null,
  meeting_lat: null,
  late_alerts: null,
  route_alerts: null,
  offline_alert_hours: null,
  ...over,
});

describe('speed and offline chips', () => {
  // The default limit joins 60, 80 and 120 in ascending order, and no chip appears twice: 80 adds
  // nothing, 90 lands between 80 and 120, 50 comes right after Off.
  it.each([
    [80, ['Off', '60 km/h', '80 km/h', '120 km/h']],
    [90, ['Off', '60 km/h', '80 km/h', '90 km/h', '120 km/h']],
    [100, ['Off', '60 km/h', '80 km/h', '100 km/h', '120 km/h']],
    [130, ['Off', '60 km/h', '80 km/h', '120 km/h', '130 km/h']],
    [50, ['Off', '50 km/h', '60 km/h', '80 km/h', '120 km/h']],
  ])('default limit %i', (kmh, labels) => {
    expect(speedChoices(kmh).map(speedLabel)).toEqual(labels);
  });

  // Off is offered even with a maximum of 0. The maximum itself is allowed, so 12 includes 12
  // hours, while 10 stops at 6 and 48 adds nothing beyond 24.
  it.each([
    [10, ['Off', '3 hours', '6 hours']],
    [0, ['Off']],
    [12, ['Off', '3 hours', '6 hours', '12 hours']],
    [48, ['Off', '3 hours', '6 hours', '12 hours', '24 hours']],
  ])('offline maximum %i', (max, labels) => {
    expect(offlineChoices(max).map(offlineLabel)).toEqual(labels);
  });
});

describe('shownOptions', () => {
  it('reads missing switches as on and missing hours as off', () => {
    expect(shownOptions(options(), {})).toEqual({
      late: true,
      route: true,
      offlineHours: 0,
      hasMeeting: false,
      meeting: null,
    });
    // A latitude of 0 is a real position on the equator, so it must count as a meeting point; a
    // plain truthiness test would lose it. The false switch shows that null alone reads as on.
    expect(
      shownOptions(options({ late_alerts: false, offline_alert_hours: 6, meeting_lat: 0 }), {}),
    ).toEqual({
      late: false,
      route: true,
      offlineHours: 6,
      hasMeeting: true,
      meeting: { meeting_name: null, meeting_notes: null },
    });
  });

  it('without options shows the defaults until a change is confirmed', () => {
    expect(shownOptions(null, {})).toEqual({
      late: true,
      route: true,
      offlineHours: 0,
      hasMeeting: false,
      meeting: null,
    });
    // With no options loaded, a confirmed meeting point is enough to show one, and no latitude is
    // needed for it.
    expect(shownOptions(null, { meeting: { meeting_name: 'Hall', meeting_notes: null } })).toMatchObject({
      hasMeeting: true,
      meeting: { meeting_name: 'Hall' },
    });
    expect(shownOptions(null, { late: false, offline: 3 })).toMatchObject({
      late: false,
      route: true,
      offlineHours: 3,
    });
  });

  // The loaded true wins over the confirmed false, so a confirmation fills in just while options
  // are null.
  it('prefers loaded options over an earlier confirmation', () => {
    expect(shownOptions(options({ late_alerts: true }), { late: false }).late).toBe(true);
  });
});

describe('meeting point texts', () => {
  // Name and notes are joined by a dot, which goes away with empty notes; a missing name reads as
  // Meeting point.
  it.each([
    [{ meeting_name: 'Plaza', meeting_notes: 'Wait 1 hour' }, 'Set: Plaza · Wait 1 hour'],
    [{ meeting_name: 'Plaza', meeting_notes: '' }, 'Set: Plaza'],
    [{ meeting_name: null, meeting_notes: null }, 'Set: Meeting point'],
  ])('%o reads %s', (over, text) => {
    expect(meetingSetText(options({ ...over, meeting_lat: 1 }))).toBe(text);
  });

  // Both texts are trimmed first, so blanks and line breaks count as empty: the name then takes
  // the fallback and the notes become null.
  it.each([
    ['', '', 'Meeting point', { name: 'Meeting point', notes: null }],
    ['  ', ' \n ', 'School', { name: 'School', notes: null }],
    [' Hall ', ' Wait ', 'School', { name: 'Hall', notes: 'Wait' }],
  ])('typed %j and %j with fallback %s', (name, notes, fallback, values) => {
    expect(meetingValues(name, notes, fallback)).toEqual(values);
  });
});

// The typed name is trimmed before it is compared, so ' Family ' is no change, and a blank name is
// refused.
it.each([
  ['   ', 'Family', false],
  ['Family', 'Family', false],
  [' Family ', 'Family', false],
  ['Barkada', 'Family', true],
])('a name of %j for %s may be saved: %s', (typed, current, ok) => {
  expect(canSaveName(typed, current)).toBe(ok);
});
