/*
 * Pins the exact wording of the check-in notice and of the impact history line. The two builders,
 * checkin and record, supply a complete default object, and each case overrides only the fields it
 * is about. Times are matched by pattern because their formatting depends on the runtime's locale
 * data and time zone.
 */
import type { DailyCheckin } from '@/backend/types';
import type { ImpactAlarmRecord } from '@/location/impactDetector';

import { checkinNotice, historyLine, setTime } from './careScreenRules';

const me = { first_name: 'Ana', last_name: 'Cruz' };
const checkin = (over: Partial<DailyCheckin> = {}): DailyCheckin => ({
  checkin_time: '07:00:00',
  checkin_grace_min: 60,
  checked_in_today: false,
  set_by_name: 'Ana Cruz',
  ...over,
});

describe('checkinNotice', () => {
  it('before the check-in: info, the time and the grace, nothing about who set it', () => {
    const notice = checkinNotice(checkin(), me)!;
    expect(notice.tone).toBe('info');
    // `\s` also matches a no-break space, which some locale data puts before AM.
    expect(notice.text).toMatch(/^Due by 7:00\sAM every day\. Family is alerted 60 min later\.$/);
  });

  it('after the check-in: success with "Checked in today. " first', () => {
    expect(checkinNotice(checkin({ checked_in_today: true }), me)).toMatchObject({
      tone: 'success',
      text: expect.stringMatching(/^Checked in today\. Due by 7:00\sAM/),
    });
  });

  // The last row has a trailing space in "Ana " because the rule joins both names with a space
  // even when the last name is missing.
  it.each([
    ['another member', 'Lola Cruz', me, ' Set by Lola Cruz.'],
    ['the user', 'Ana Cruz', me, ''],
    ['nobody named', null, me, ''],
    ['the user without a last name', 'Ana ', { first_name: 'Ana', last_name: null }, ''],
  ])('set by %s ends with %p', (_, set_by_name, profile, end) => {
    expect(checkinNotice(checkin({ set_by_name, checkin_grace_min: 120 }), profile)!.text).toMatch(
      new RegExp(`120 min later\\.${end.replace('.', '\\.')}$`),
    );
  });

  it('says nothing while the check-in is off or unknown', () => {
    expect(checkinNotice(checkin({ checkin_time: null }), me)).toBeNull();
    expect(checkinNotice(null, me)).toBeNull();
    expect(setTime(checkin({ checkin_time: '18:00:00' }))).toBe('18:00');
  });
});

describe('historyLine', () => {
  const record = (over: Partial<ImpactAlarmRecord>): ImpactAlarmRecord => ({
    kind: 'fall',
    at: '2026-05-01T08:05:00.000Z',
    outcome: 'ok',
    peakG: 3.4,
    ...over,
  });

  it.each([
    [{}, / · Fall \(3\.4 g\) · you were OK$/],
    [{ kind: 'crash', outcome: 'sos' }, / · Crash \(3\.4 g\) · SOS sent$/],
    [{ peakG: 0, outcome: 'practice' }, / · Fall · practice$/],
  ] as const)('%o reads %s', (over, text) => {
    expect(historyLine(record(over), 'en-US')).toMatch(text);
  });

  it('starts with the short month, day and time', () => {
    // The hour is left open since it depends on the time zone of the machine running the test.
    expect(historyLine(record({}), 'en-US')).toMatch(/^May 1, \d{1,2}:05\s[AP]M · /);
  });
});
