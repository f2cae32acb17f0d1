/*
 * Pins down the rules for editing a company: how its website opens, what an edit starts from, when
 * a rename needs a warning, which saved pictures are left over and how blank texts are sent.
 */
import type { Organisation } from '@/backend/types';

import {
  editOf,
  nameChangeNeedsWarning,
  orNone,
  replacedPictures,
  websiteLink,
} from './companyRules';

const org = (over: Partial<Organisation> = {}): Organisation => ({
  name: 'Acme',
  description: null,
  website: null,
  logo_path: 'u/logo-1.jpg',
  cover_path: 'u/cover-1.jpg',
  status: 'active',
  verify_status: 'verified',
  verify_note: null,
  verified_at: null,
  ...over,
});

// A typed scheme is kept letter for letter in whatever case, while a host that merely begins with
// ftp still gets https in front.
it.each([
  ['example.com', 'https://example.com'],
  ['HTTP://x.org', 'HTTP://x.org'],
  ['https://x.org/a', 'https://x.org/a'],
  ['Https://x.org', 'Https://x.org'],
  ['ftp.example.com', 'https://ftp.example.com'],
])('the website %s opens as %s', (typed, link) => expect(websiteLink(typed)).toBe(link));

// Names are compared trimmed and in lower case, so ' acme ' equals Acme. A real rename asks when
// the company is verified or pending, not when it is rejected or has no status.
it.each([
  ['ACME', 'verified', false],
  [' acme ', 'pending', false],
  ['Acme Ltd', 'verified', true],
  ['Acme Ltd', 'pending', true],
  ['Acme Ltd', 'rejected', false],
  ['Acme Ltd', null, false],
])('renaming to %j when %s asks first: %s', (name, verify, asks) => {
  expect(nameChangeNeedsWarning(org({ verify_status: verify }), name)).toBe(asks);
});

it('an edit starts from the saved company with empty texts for missing ones', () => {
  expect(editOf(org())).toEqual({
    name: 'Acme',
    description: '',
    website: '',
    logo: 'u/logo-1.jpg',
    cover: 'u/cover-1.jpg',
  });
});

// Each case changes pictures on an otherwise untouched edit. A removed logo (null) and a replaced
// cover are both listed by their old path.
it.each([
  [{ logo: null, cover: 'u/cover-1.jpg' }, ['u/logo-1.jpg']],
  [{ logo: 'u/logo-1.jpg', cover: 'u/cover-2.jpg' }, ['u/cover-1.jpg']],
  [{ logo: 'u/logo-1.jpg', cover: 'u/cover-1.jpg' }, []],
])('an edit with %j replaces %j', (pictures, gone) => {
  expect(replacedPictures(org(), { ...editOf(org()), ...pictures })).toEqual(gone);
});

it('blank texts are sent as none', () => {
  expect(orNone('  ')).toBeNull();
  expect(orNone(' x ')).toBe('x');
});
