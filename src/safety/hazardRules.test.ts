/*
 * Checks how a hazard alert becomes text, colour, dates and links, and how the list of followed
 * countries changes. One complete alert serves as the base, and each case overrides only the
 * fields it is about. The translator is passed in as a function, so the cases can tell whether a
 * template was translated before or after its values were filled in.
 */
import type { HazardAlert } from '@/backend/types';

import {
  alertHeadline,
  datesText,
  levelColor,
  nearText,
  officialSource,
  webLink,
  withCountry,
  withoutCountry,
} from './hazardRules';

/**
 * The optional details start as null, so a part of the text appears only when a case sets its
 * field. The overrides are spread last in order to win.
 */
const alert = (over: Partial<HazardAlert> = {}): HazardAlert => ({
  id: 1,
  name: 'Typhoon Ana',
  alert_level: 'Red',
  event_type: 'TC',
  distance_km: null,
  near_name: null,
  near_km: null,
  relevance: 'near',
  severity: null,
  from_date: null,
  to_date: null,
  affects_ph: false,
  report_url: null,
  ...over,
});
/**
 * Returns its input, so the expected texts are the English templates themselves.
 */
const en = (text: string) => text;

describe('alert texts', () => {
  // The last row uses a distance of 0, which must still be printed: only null, undefined and an
  // empty string count as absent. An unknown type drops its part together with the separator.
  it.each<[string, Partial<HazardAlert>, string]>([
    ['Red with a distance', { distance_km: 12.75 }, 'Red alert · Typhoon · 12.75 km from you'],
    ['Orange', { alert_level: 'Orange', event_type: 'EQ' }, 'Orange alert · Earthquake'],
    ['an unknown level reads Green', { alert_level: 'Yellow' as never, event_type: 'FL' }, 'Green alert · Flood'],
    ['an unknown type is left out', { event_type: 'XX' as never, distance_km: 0 }, 'Red alert · 0 km from you'],
  ])('%s', (_case, over, text) => {
    expect(alertHeadline(alert(over), en)).toBe(text);
  });

  it('translates each template before the values go in', () => {
    const de: Record<string, string> = { 'Red alert': 'Rote Warnung', Typhoon: 'Taifun', '{0} km from you': '{0} km von dir' };
    // Any text missing from the table comes back with a question mark. Filling the number in first
    // would look up "5 km from you" and yield "?5 km from you".
    expect(alertHeadline(alert({ distance_km: 5 }), (t) => de[t] ?? `?${t}`)).toBe('Rote Warnung · Taifun · 5 km von dir');
    // The translation swaps the two placeholders. Values are matched by number and not by
    // position, so a language may reorder them.
    expect(nearText(alert({ near_name: 'Tacloban', near_km: 30 }), (t) => (t === '{0} km from {1}' ? '{1}: {0} km' : t))).toBe(
      'Tacloban: 30 km',
    );
  });

  // Half of the pair would leave a placeholder without a value, so either field missing gives
  // null.
  it('names a near place only with its distance', () => {
    expect(nearText(alert({ near_name: 'Tacloban', near_km: 30 }), en)).toBe('30 km from Tacloban');
    expect(nearText(alert({ near_name: 'Tacloban' }), en)).toBeNull();
    expect(nearText(alert({ near_km: 30 }), en)).toBeNull();
  });

  it('colours by level, Green for any other', () => {
    expect([levelColor('Red'), levelColor('Orange'), levelColor('Green'), levelColor('Blue')]).toEqual([
      '#DC2626',
      '#EA580C',
      '#16A34A',
      '#16A34A',
    ]);
  });
});

describe('datesText', () => {
  // Equal dates collapse to one day, and an end without a start gives nothing. Bare dates are read
  // as local calendar days, so these rows hold in any time zone; the date-time row has no offset
  // and is read as local time too.
  it.each([
    ['a range', { from_date: '2026-05-01', to_date: '2026-05-04' }, 'May 1 until May 4'],
    ['the same day twice', { from_date: '2026-05-01', to_date: '2026-05-01' }, 'May 1'],
    ['no end', { from_date: '2026-05-01' }, 'May 1'],
    ['no start', { to_date: '2026-05-04' }, null],
    ['a date-time', { from_date: '2026-05-01T12:00:00', to_date: '2026-05-02T12:00:00' }, 'May 1 until May 2'],
  ])('%s', (_case, over, text) => {
    // The locale is fixed, because the device's own would change the month names and their order.
    expect(datesText(alert(over), en, 'en-US')).toBe(text);
  });
});

describe('links', () => {
  // Surrounding spaces are trimmed and the scheme matches in any case, while the rest of the
  // address is returned as written. Plain http, other schemes and an https address without a host
  // all give null.
  it.each([
    ['https://www.gdacs.org/report.aspx?eventid=1', 'https://www.gdacs.org/report.aspx?eventid=1'],
    [' HTTPS://gdacs.org/x ', 'HTTPS://gdacs.org/x'],
    ['http://www.gdacs.org/report', null],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('%s opens as %s', (url, out) => {
    expect(webLink(url)).toBe(out);
  });

  it('offers the agency only for an alert marked for the Philippines and a user who lives there', () => {
    const marked = alert({ affects_ph: true, event_type: 'EQ' });
    // Only the https prefix is compared, so the agency can move its page without breaking this
    // case.
    expect(officialSource(marked, 'PH')).toEqual({ name: 'PHIVOLCS', url: expect.stringMatching(/^https:\/\//) });
    expect(officialSource(marked, 'JP')).toBeNull();
    expect(officialSource(marked, null)).toBeNull();
    expect(officialSource(alert({ affects_ph: false }), 'PH')).toBeNull();
    // An unknown type has no agency to look up, so the result is null even for a marked alert and
    // a user in the country.
    expect(officialSource(alert({ affects_ph: true, event_type: 'XX' as never }), 'PH')).toBeNull();
  });
});

describe('followed countries', () => {
  // Null tells the caller that nothing changed, which an equal copy of the list could not do.
  // Removal keeps the order of the remaining codes.
  it('adds a new code at the end; one already followed saves nothing', () => {
    expect(withCountry(['JP'], 'DE')).toEqual(['JP', 'DE']);
    expect(withCountry(['JP', 'DE'], 'JP')).toBeNull();
    expect(withoutCountry(['JP', 'DE', 'FR'], 'DE')).toEqual(['JP', 'FR']);
  });
});
