import { agoText, cutText, duration, formatDistance, setNumberLocale, timeAgo, type AgoForms } from './format';

describe('timeAgo', () => {
  const now = Date.parse('2025-03-10T12:00:00.000Z');
  const ago = (s: number) => new Date(now - s * 1000).toISOString();
  it.each([
    [59, 'just now'],
    [60, '1 min ago'],
    [89, '1 min ago'],
    [90, '2 min ago'],
    [59 * 60 + 29, '59 min ago'],
    [59 * 60 + 30, '1 hr ago'],
    [23 * 3600 + 29 * 60, '23 hr ago'],
    [23 * 3600 + 30 * 60, 'yesterday'],
    [35 * 3600, 'yesterday'],
    [36 * 3600, '2 days ago'],
    [-3600, 'just now'],
  ])('%i s ago is %s', (s, text) => expect(timeAgo(ago(s), now)).toBe(text));

  it.each([[undefined], [null], [''], ['not a time']])('%j is never', (iso) =>
    expect(timeAgo(iso, now)).toBe('never'),
  );
});

describe('agoText', () => {
  const now = Date.parse('2025-03-10T12:00:00.000Z');
  const ago = (s: number) => new Date(now - s * 1000).toISOString();
  const SEEN: AgoForms = {
    never: 'not seen',
    now: 'seen just now by {0}',
    min: 'seen {0} min ago by {1}',
    hr: 'seen {0} hr ago by {1}',
    yesterday: 'seen yesterday by {0}',
    days: 'seen {0} days ago by {1}',
  };
  const VIEWED: AgoForms = { ...SEEN, min: '{0} views, last {1} min ago', before: 1 };
  // the same limits as timeAgo, each form a whole sentence with the further values in place
  it.each([
    [59, SEEN, 'seen just now by Ana'],
    [60, SEEN, 'seen 1 min ago by Ana'],
    [59 * 60 + 30, SEEN, 'seen 1 hr ago by Ana'],
    [23 * 3600 + 30 * 60, SEEN, 'seen yesterday by Ana'],
    [36 * 3600, SEEN, 'seen 2 days ago by Ana'],
    [120, VIEWED, 'Ana views, last 2 min ago'],
  ])('%i s ago', (s, forms, text) => expect(agoText(forms, ago(s), now, 'Ana')).toBe(text));

  it('words a missing time with its own form', () => {
    expect(agoText(SEEN, null, now, 'Ana')).toBe('not seen');
  });
});

describe('formatDistance', () => {
  afterEach(() => setNumberLocale(undefined));

  it.each([
    ['de-DE', 1500, '1,5 km'],
    ['fr-FR', 2500, '2,5 km'],
    ['ja-JP', 1500, '1.5 km'],
    ['ar-u-nu-latn', 1500, '1.5 km'],
  ])('writes the decimal of %s', (locale, m, text) => {
    setNumberLocale(locale);
    expect(formatDistance(m)).toBe(text);
  });

  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1500, '1.5 km'],
    [9999, '10.0 km'],
    [10000, '10 km'],
    [12600, '13 km'],
  ])('%d m is %s', (m, text) => expect(formatDistance(m)).toBe(text));
});

describe('duration', () => {
  it.each([
    [45, '45 min'],
    [59, '59 min'],
    [60, '1 hr'],
    [125, '2 hr 5 min'],
    [180, '3 hr'],
  ])('%i minutes is %s', (m, text) => expect(duration(m)).toBe(text));
});

describe('cutText', () => {
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    // "😀" is two units: a cut between them drops the whole character
    ['ab😀', 3, 'ab'],
    ['ab😀', 4, 'ab😀'],
    ['a😀b', 4, 'a😀b'],
    ['a😀bc', 3, 'a😀'],
  ])('%p cut at %d is %p', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});
