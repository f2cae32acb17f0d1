/*
 * Checks filterGuide against a small guide that mixes real GUIDE_SECTIONS titles with near misses.
 * Each table row names removed and disabled flags, states turns them into the lookup that
 * filterGuide asks, and without derives the expected text by striking lines from the same source.
 * The last test holds the section titles against the built-in guide.
 */
import type { FeatureState } from '@/state/features';

import { GUIDE } from './docs/guide';
import { filterGuide, GUIDE_SECTIONS } from './guideFilter';

/**
 * A key in both lists counts as removed, and a key in neither is on.
 */
const states = (removed: string[], disabled: string[] = []) => (key: string): FeatureState =>
  removed.includes(key) ? 'removed' : disabled.includes(key) ? 'disabled' : 'on';

/**
 * '# Level one inside' has a single hash, which filterGuide does not treat as a heading, so it
 * goes together with the offline maps section around it.
 */
const TEXT = [
  '# Guide',
  'Intro',
  '## Offline maps',
  'Save areas.',
  '### Deeper',
  'Inside.',
  '# Level one inside',
  '## Routines: school schedules and daily check-ins',
  'Every day.',
  '### School and work schedules',
  'Times.',
  '### Daily check-in (for parents and grandparents)',
  'I am OK.',
  '## Home screen widgets (Android)',
  'Widgets.',
  '## Bubble   ',
  'Area.',
  '## bubble',
  'Lower case.',
  '##  Bubble',
  'Two spaces.',
].join('\n');

/**
 * Strikes a given line wherever it occurs, so the lines named must not also appear in a part that
 * stays.
 */
const without = (...lines: string[]) => TEXT.split('\n').filter((l) => !lines.includes(l)).join('\n');

// The Routines section lists two features: with only schedules removed it loses just that
// subsection, and it goes as a whole once daily_checkin is removed too.
it.each<[string, string[], string[], string]>([
  ['all flags on', [], [], TEXT],
  ['a disabled feature', [], ['offline_maps'], TEXT],
  ['offline maps removed', ['offline_maps'], [], without('## Offline maps', 'Save areas.', '### Deeper', 'Inside.', '# Level one inside')],
  ['schedules removed, check-in on', ['schedules'], [], without('### School and work schedules', 'Times.')],
  ['schedules and check-in removed', ['schedules', 'daily_checkin'], [], without(
    '## Routines: school schedules and daily check-ins', 'Every day.', '### School and work schedules', 'Times.',
    '### Daily check-in (for parents and grandparents)', 'I am OK.',
  )],
  ['widgets removed, emergency widget on', ['widgets'], [], TEXT],
  ['bubbles removed: trailing spaces match, another case or a second space do not', ['bubbles'], [], without('## Bubble   ', 'Area.')],
])('%s', (_, removed, disabled, expected) => {
  expect(filterGuide(TEXT, states(removed, disabled))).toBe(expected);
});

it('reads a guide with Windows line ends the same, and a heading named like an object key as any other', () => {
  const crlf = '## Offline maps\r\nSave areas.\r\n## constructor\r\nKept.\r\n## toString\r\nKept too.';
  // The "\r" is ignored for matching headings only; kept lines still carry it.
  expect(filterGuide(crlf, states(['offline_maps'])).split('\n')).toEqual([
    '## constructor\r',
    'Kept.\r',
    '## toString\r',
    'Kept too.',
  ]);
});

it('gives an empty text when everything goes', () => {
  expect(filterGuide('## Offline maps\nSave areas.', states(['offline_maps']))).toBe('');
});

// Titles are matched exactly, so one spelled differently here and in the guide would leave its
// section standing after the feature is removed, with no error.
it('the built-in guide has a heading for every section title, spelled the same', () => {
  const titles = GUIDE.split('\n').filter((l) => /^#{2,3} /.test(l)).map((l) => l.replace(/^#{2,3} /, ''));
  expect(Object.keys(GUIDE_SECTIONS).filter((title) => !titles.includes(title))).toEqual([]);
});
