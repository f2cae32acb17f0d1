/*
 * Checks how a day is cut out of time and how timeline entries become words. One group resolves
 * local midnights in named zones and the span asked of the history; the other turns stays, moves
 * and day totals into lines, titles and notes. Inputs are UTC instants, while expected texts show
 * Berlin wall time, two hours ahead in May. Most entries are hand-made through small factories,
 * but one case sends raw points through buildTimeline first, so it also ties the wording to real
 * entries.
 */
import { buildTimeline, type HistoryPoint, type MoveEntry, type StayEntry, type TimelineEntry } from './timeline';
import {
  dayLabel,
  dayStarts,
  dayWindow,
  durationText,
  historyRange,
  moveLine,
  moveNote,
  moveTitle,
  shortAddress,
  stayLine,
  stayName,
  summaryPills,
} from './timelineText';

const at = (iso: string) => Date.parse(iso);
const iso = (t: number) => new Date(t).toISOString();
const BERLIN = 'Europe/Berlin';
/**
 * Locale and zone are both fixed, so the expected clock texts do not depend on the settings of the
 * machine that runs the tests.
 */
const de = { locale: 'de-DE', zone: BERLIN };

describe('day windows', () => {
  // Where 00:00 is skipped, neither offset around the date gives a wall clock of midnight, so
  // midnightOf falls back to the offset before the change. For 4 November in São Paulo that is
  // 00:00 plus 3 h, 03:00Z, when clocks there show 01:00.
  it.each([
    ['an ordinary day', BERLIN, '2026-05-02T10:00:00Z', '2026-05-01T22:00:00Z', '2026-05-02T22:00:00Z'],
    ['the spring change day (23 h)', BERLIN, '2026-03-29T12:00:00Z', '2026-03-28T23:00:00Z', '2026-03-29T22:00:00Z'],
    ['the autumn change day (25 h)', BERLIN, '2026-10-25T12:00:00Z', '2026-10-24T22:00:00Z', '2026-10-25T23:00:00Z'],
    ['the day before a skipped midnight', 'America/Sao_Paulo', '2018-11-03T15:00:00Z', '2018-11-03T03:00:00Z', '2018-11-04T03:00:00Z'],
    ['a day that begins at 01:00', 'America/Sao_Paulo', '2018-11-04T15:00:00Z', '2018-11-04T03:00:00Z', '2018-11-05T02:00:00Z'],
    ['a zone east of UTC late at night', 'Pacific/Auckland', '2026-05-02T13:00:00Z', '2026-05-02T12:00:00Z', '2026-05-03T12:00:00Z'],
  ])('%s ends at the next local midnight', (_name, zone, now, start, end) => {
    const [today] = dayStarts(at(now), zone);
    const window = dayWindow(today!, zone);
    expect([window.start, window.end]).toEqual([at(start), at(end)]);
  });

  it('lists seven local midnights back across a clock change', () => {
    // Each earlier day is found from the instant 1 ms before the later day's start, not by taking
    // off 24 h. That is why the UTC hour moves from 22:00 to 23:00 at the 29 March midnight.
    const days = dayStarts(at('2026-04-01T09:00:00Z'), BERLIN).map(iso);
    expect(days).toEqual([
      '2026-03-31T22:00:00.000Z',
      '2026-03-30T22:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
      '2026-03-28T23:00:00.000Z',
      '2026-03-27T23:00:00.000Z',
      '2026-03-26T23:00:00.000Z',
      '2026-03-25T23:00:00.000Z',
    ]);
  });

  it.each([
    ['today ends now', '2026-05-02T10:00:00Z', '2026-05-02T10:00:00.000Z'],
    ['a past day ends at the next midnight', '2026-05-04T10:00:00Z', '2026-05-02T22:00:00.000Z'],
  ])('history range: %s, from 6 h before midnight', (_name, now, to) => {
    // The window opens at 22:00Z and six hours less is 16:00Z. Its end, 22:00Z on 2 May, is used
    // only once now has reached it.
    const range = historyRange(dayWindow(at('2026-05-01T22:00:00Z'), BERLIN), at(now));
    expect([iso(range.from), iso(range.to)]).toEqual(['2026-05-01T16:00:00.000Z', to]);
  });
});

describe('entry texts', () => {
  it('reads a night at home from 22:00 to 08:00 on the later day', () => {
    const points: HistoryPoint[] = [];
    // Ten hours of fixes, 22:00 to 08:00 in Berlin, of which two lie before the window. The line
    // must count only the 8 h from midnight, and its "Since" needs fromBefore set on the entry.
    for (let t = at('2026-05-01T20:00:00Z'); t <= at('2026-05-02T06:00:00Z'); t += 600_000) {
      points.push({ latitude: 52.52, longitude: 13.405, accuracy_m: 10, speed_mps: 0, recorded_at: iso(t) });
    }
    const window = dayWindow(at('2026-05-01T22:00:00Z'), BERLIN);
    const [first] = buildTimeline(points, [], { from: window.start, to: window.end, now: at('2026-05-02T10:00:00Z') });
    expect(first?.kind).toBe('stay');
    expect(stayLine(first as StayEntry, de)).toBe('Since 0:00 · until 8:00 · 8 h');
  });

  const stay = (over: Partial<StayEntry>): StayEntry => ({
    kind: 'stay',
    start: '2026-05-02T07:05:00Z',
    end: '2026-05-02T08:10:00Z',
    latitude: 52.5,
    longitude: 13.4,
    place: null,
    points: 9,
    ...over,
  });

  // An ongoing stay hides its end, yet the length is still measured to it. Twenty seconds round to
  // 0 minutes and are raised to 1.
  it.each([
    ['an ended stay', {}, '9:05 to 10:10 · 1 h 5 min'],
    ['an ongoing stay', { ongoing: true as const }, '9:05 · here now · 1 h 5 min'],
    ['an ongoing stay from before', { ongoing: true as const, fromBefore: true as const }, 'Since 9:05 · here now · 1 h 5 min'],
    ['a stay of seconds', { end: '2026-05-02T07:05:20Z' }, '9:05 to 9:05 · 1 min'],
  ])('stay line of %s', (_name, over, line) => {
    expect(stayLine(stay(over), de)).toBe(line);
  });

  it.each([
    [0, 59.4 * 60_000, '59 min'],
    [0, 60 * 60_000, '1 h'],
    [0, 125 * 60_000, '2 h 5 min'],
  ])('duration %d..%d is %s', (start, end, text) => {
    expect(durationText(start, end)).toBe(text);
  });

  it('names a stay after its place, else its short address', () => {
    // Keys carry four decimals, so 52.5 has to be written 52.5000 to be found.
    const addresses = { '52.5000,13.4000': 'Hauptstraße 5, Mitte' };
    expect(stayName(stay({ place: 'Home' }), addresses)).toBe('Home');
    expect(stayName(stay({}), addresses)).toBe('Hauptstraße 5, Mitte');
    expect(stayName(stay({ latitude: 1 }), addresses)).toBeNull();
    expect(shortAddress(' Hauptstraße 5 ,  Mitte , Berlin, Germany')).toBe('Hauptstraße 5, Mitte');
  });

  const move = (over: Partial<MoveEntry>): MoveEntry => ({
    kind: 'move',
    start: '2026-05-02T08:10:00Z',
    end: '2026-05-02T08:40:00Z',
    km: 12.345,
    mode: 'drive',
    maxKmh: 87,
    points: 20,
    ...over,
  });

  // A gap outranks the mode, and the search for the next stay passes over moves in between.
  it.each<[string, TimelineEntry[], string]>([
    ['a drive', [move({})], 'Drove 12.3 km'],
    ['a walk', [move({ mode: 'walk', km: 2 })], 'Walked 2 km'],
    ['a gap before a named stay', [move({ gap: true }), move({ mode: 'walk' }), stay({ place: 'School' })], 'Went to School'],
    ['a gap before an unnamed stay', [move({ gap: true }), stay({})], 'Went to the next place'],
    ['a gap with no stay after it', [move({ gap: true, mode: 'walk' })], 'Moved 12.3 km'],
  ])('move title of %s', (_name, entries, title) => {
    expect(moveTitle(entries, 0, {})).toBe(title);
  });

  it('a gap drive warns instead of showing its top speed', () => {
    expect(moveNote(move({ gap: true }))).toEqual({
      text: 'No updates on the way (phone asleep, off or no signal). About 12.3 km.',
      warning: true,
    });
    expect(moveNote(move({}))).toEqual({ text: 'Up to 87 km/h', warning: false });
    // A top speed of 0 counts as none, so the drive gets no note.
    expect(moveNote(move({ maxKmh: 0 }))).toBeNull();
    expect(moveNote(move({ mode: 'walk' }))).toBeNull();
  });

  it('an ongoing move runs to now', () => {
    expect(moveLine(move({ ongoing: true }), de)).toBe('10:10 to now · 30 min');
    expect(moveLine(move({}), de)).toBe('10:10 to 10:40 · 30 min');
  });

  it.each([
    [{ places: 0, driveKm: 4.2, walkKm: 0.8 }, ['0 places', '4.2 km by vehicle', '0.8 km on foot']],
    [{ places: 1, driveKm: 0, walkKm: 0 }, ['1 place']],
  ])('summary pills of %j', (summary, pills) => {
    expect(summaryPills(summary)).toEqual(pills);
  });

  it('labels the days', () => {
    const days = dayStarts(at('2026-05-06T10:00:00Z'), BERLIN);
    // Berlin midnight is still the previous date in UTC, so the label depends on the zone:
    // 2026-05-03T22:00Z must read as the 4th.
    expect(days.map((d, i) => dayLabel(i, d, { locale: 'en-US', zone: BERLIN }))).toEqual([
      'Today',
      'Yesterday',
      '4 Mon',
      '3 Sun',
      '2 Sat',
      '1 Fri',
      '30 Thu',
    ]);
  });
});
