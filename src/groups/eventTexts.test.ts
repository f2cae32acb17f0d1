/*
 * Checks the sentence, icon, tone and urgency chosen for each event type, through describeEvent
 * and isUrgent. The events come from one builder with a fixed person, Ana Lopez, and empty
 * optional fields, so a case names just the fields it is about. Separate tables cover the two
 * messages that are partly cut, those of timers and of weather.
 */
import type { GroupEvent } from '@/backend/types';

import { describeEvent, isUrgent } from './eventTexts';

/**
 * Type is widened to a plain string, and the result cast, so that cases can use types outside
 * GroupEventType such as something_new.
 */
const event = (fields: Partial<Omit<GroupEvent, 'type'>> & { type: string }): GroupEvent =>
  ({
    id: 1,
    user_id: 'u2',
    message: null,
    place_name: null,
    battery_level: null,
    latitude: null,
    longitude: null,
    photo_path: null,
    audio_path: null,
    created_at: '2026-05-01T10:00:00.000Z',
    first_name: 'Ana',
    last_name: 'Lopez',
    username: 'ana',
    ...fields,
  }) as GroupEvent;

describe('describeEvent', () => {
  // Besides the plain sentences these cases fix the fallbacks: an empty message counts as none, a
  // battery level of 0 is shown as 0 and not as unknown, and a person without names becomes the
  // user name or, lacking that too, Member. A trip_late or schedule_missed message replaces the
  // sentence, while an sos or speeding message is added to it.
  it.each([
    ['sos without message', { type: 'sos', message: '' }, 'Ana Lopez sent an SOS'],
    ['sos with message', { type: 'sos', message: 'Help' }, 'Ana Lopez sent an SOS: "Help"'],
    [
      'arrived at a named place',
      { type: 'arrived', place_name: 'School' },
      'Ana Lopez arrived at School',
    ],
    ['left without place', { type: 'left' }, 'Ana Lopez left a saved place'],
    ['check_in without message', { type: 'check_in' }, 'Ana Lopez checked in: "I\'m OK"'],
    [
      'check_in with message',
      { type: 'check_in', message: 'Home' },
      'Ana Lopez checked in: "Home"',
    ],
    ['low_battery without level', { type: 'low_battery' }, "Ana Lopez's battery is low (?%)"],
    [
      'low_battery at 0',
      { type: 'low_battery', battery_level: 0 },
      "Ana Lopez's battery is low (0%)",
    ],
    [
      'trip_started',
      { type: 'trip_started', message: 'ETA 5 PM' },
      'Ana Lopez started a Safe Trip to a destination (eta 5 pm)',
    ],
    ['trip_late replaced', { type: 'trip_late', message: 'Late by 20 min' }, 'Late by 20 min'],
    [
      'trip_late built in',
      { type: 'trip_late', place_name: 'Gym' },
      'Ana Lopez has not arrived at Gym on time',
    ],
    [
      'replacing with ""',
      { type: 'schedule_missed', message: '' },
      'Ana Lopez has not arrived at a scheduled place',
    ],
    [
      'flight_no_update',
      { type: 'flight_no_update' },
      'No update from Ana Lopez since their flight landed',
    ],
    ['speeding', { type: 'speeding', message: '92 km/h' }, 'Ana Lopez was driving fast: 92 km/h'],
    ['status without message', { type: 'status' }, 'Ana Lopez: updated their status'],
    ['status with ""', { type: 'status', message: '' }, 'Ana Lopez: updated their status'],
    [
      'nobody named',
      { type: 'joined', first_name: null, last_name: null, username: null },
      'Member joined the group',
    ],
    [
      'only a user name',
      { type: 'joined', first_name: null, last_name: null },
      'ana joined the group',
    ],
  ])('%s', (_name, fields, text) => {
    expect(describeEvent(event(fields)).text).toBe(text);
  });

  // The text after the first colon followed by a space becomes the suffix, so 'A: B: C' keeps 'B:
  // C'. The colon in 14:30 has no space after it and gives no suffix.
  it.each([
    ['Timer: Walk home', ' (Walk home)'],
    ['A: B: C', ' (B: C)'],
    ['Ended at 14:30', ''],
    [null, ''],
  ])('timer_missed with %p ends in %p', (message, suffix) => {
    expect(describeEvent(event({ type: 'timer_missed', message })).text).toBe(
      `Ana Lopez did not check in before the safety timer ended${suffix}`,
    );
  });

  // A tag is cut when it stands at the very end, after a space, and holds lower-case letters
  // alone. A capital, a space inside the brackets or text after them leaves the message whole;
  // with no message the built-in sentence appears.
  it.each([
    ['Storm coming [storm]', 'Storm coming'],
    ['Storm coming [Storm]', 'Storm coming [Storm]'],
    ['Rain [heavy rain]', 'Rain [heavy rain]'],
    ['[storm] first', '[storm] first'],
    [null, 'Bad weather expected near Ana Lopez'],
  ])('weather %p shows %p', (message, text) => {
    expect(describeEvent(event({ type: 'weather', message })).text).toBe(text);
  });

  // Urgency is not the same as the danger tone: sos_media and timer_missed are danger but not
  // urgent. The toString case guards the rule lookup against names that plain objects inherit,
  // which must end at the general rule like something_new.
  it.each([
    ['sos', 'alert-circle', 'danger', true],
    ['arrived', 'home', 'success', false],
    ['left', 'exit-outline', 'primary', false],
    ['check_in', 'checkmark-circle', 'success', false],
    ['low_battery', 'battery-dead', 'warning', false],
    ['joined', 'person-add', 'primary', false],
    ['trip_started', 'navigate', 'primary', false],
    ['trip_arrived', 'shield-checkmark', 'success', false],
    ['trip_late', 'warning', 'danger', true],
    ['trip_cancelled', 'close-circle-outline', 'textMuted', false],
    ['schedule_missed', 'time', 'danger', true],
    ['schedule_left_early', 'walk', 'warning', false],
    ['checkin_missed', 'heart-dislike', 'danger', true],
    ['sos_media', 'attach', 'danger', false],
    ['speeding', 'speedometer', 'warning', false],
    ['went_offline', 'cloud-offline', 'warning', false],
    ['wellbeing', 'heart-half', 'warning', false],
    ['flight_planned', 'airplane', 'primary', false],
    ['flight_landed', 'airplane', 'success', false],
    ['flight_no_update', 'airplane', 'warning', false],
    ['weather', 'thunderstorm', 'warning', false],
    ['unusual_route', 'git-branch', 'warning', false],
    ['late_arrival', 'time', 'warning', false],
    ['medicine_missed', 'alarm', 'warning', false],
    ['timer_missed', 'timer', 'danger', false],
    ['status', 'chatbox-ellipses', 'primary', false],
    ['something_new', 'notifications-outline', 'primary', false],
    ['toString', 'notifications-outline', 'primary', false],
  ])('%s has icon %s, tone %s, urgent %p', (type, icon, tone, urgent) => {
    // The sentence is left out here because the tables above check it; toMatchObject ignores the
    // extra text field.
    expect(describeEvent(event({ type }))).toMatchObject({ icon, tone });
    expect(isUrgent(type)).toBe(urgent);
  });

  // The message is dropped on purpose for unknown types, and toEqual makes sure that nothing
  // beyond these three fields comes back.
  it('gives an unknown type the general sentence, whatever its message', () => {
    expect(describeEvent(event({ type: 'geofence_magic', message: 'x' }))).toEqual({
      icon: 'notifications-outline',
      tone: 'primary',
      text: 'Ana Lopez has new activity',
    });
  });
});
