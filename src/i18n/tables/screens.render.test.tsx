/*
 * Renders real screens against a mocked backend, router and app state, and checks that their texts
 * come out translated. For every complete table, drawBoth draws a screen in English, then in the
 * tested language, and leaves the second drawing mounted for the assertions. Two filters then look
 * for leftovers: one finds texts whose table value was not used, the other finds texts that are
 * the same in both drawings. A second block checks German wording literally. The language and
 * mockStatus are shared by the tests, so both must be set before a screen is drawn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { AccountPaused } from '@/shell/AccountPaused';
import { Maintenance } from '@/shell/Maintenance';
import { Welcome } from '@/shell/Welcome';
import { Groups } from '@/groups/Groups';
import { stopDriveEventLog } from '@/location/driveEvents';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { backend } from '../../../test/scriptedBackend';
import { applyLanguage } from '../engine';
import type { TranslationTable } from '../types';
import { loadTable } from '../tableLoader';
import { TRANSLATIONS_DE } from './de';
import { COMPLETE_TABLES, keptAsKey } from './validate';

// Jest hoists this call above the imports, so the factory loads the helper itself instead of using
// an imported name.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../../test/scriptedBackend')>('../../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn() },
    // Stands in for focus with a plain effect: it runs after mounting, and again when the screen
    // passes a different callback.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('@/backend/api/account', () => ({
  getMyDeletion: jest.fn(async () => null),
  cancelDeletion: jest.fn(async () => null),
}));
/**
 * The "mock" prefix is required, because Jest's hoisting rejects factories that refer to other
 * outside variables. The value is read each time useAppData is called, so a test can change it
 * before drawing.
 */
let mockStatus = 'active';
jest.mock('@/state/appState', () => {
  const types = jest.requireActual<typeof import('@/state/appStateTypes')>('@/state/appStateTypes');
  const { settingText } =
    jest.requireActual<typeof import('@/state/appSettings')>('@/state/appSettings');
  return {
    useAppData: () => ({
      profile: { id: 'me', app_role: null, status: mockStatus },
      session: null,
      features: {},
      appInfo: { ...types.DEFAULT_APP_INFO, name: 'Moriven', support_email: 'hilfe@example.org' },
      storeLinks: types.DEFAULT_STORE_LINKS,
      brand: { logo_url: '', tagline: 'Familie zuerst' },
      settings: {},
      // Goes through the real settingText with empty settings instead of returning the fallback
      // directly.
      text: (key: string, fallback: string) => settingText({}, key, fallback),
      setting: (_key: string, fallback: number) => fallback,
      shown: () => true,
      on: () => true,
      featureState: () => 'on',
      refreshSettings: jest.fn(async () => true),
      refreshProfile: jest.fn(async () => {}),
      setStaffPass: jest.fn(),
      signOut: jest.fn(async () => {}),
    }),
  };
});

/** Every text a screen draws, one entry per text node. */
function drawnTexts(): string[] {
  const found: string[] = [];
  // Follows children only, so text held in props, such as a placeholder or an accessibility label,
  // is not collected. Null matches no branch and adds nothing.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.toJSON());
  return found;
}

/**
 * Line breaks and repeated blanks become one blank, so that layout in the JSX does not hide a
 * match with a key.
 */
const normalised = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim());

/** Texts still in English although the table has a different value for them. */
const leftInEnglish = (table: TranslationTable) =>
  normalised(drawnTexts()).filter((text) => Object.hasOwn(table, text) && table[text] !== text);

/** What the fixtures put on screen as people wrote it: no table translates it. */
const DATA = new Set(['Moriven', 'hilfe@example.org', 'Familie zuerst']);

/**
 * Texts drawn exactly as in English: a text without a key, a key whose value is the English text,
 * or a composed text no pattern key matches. Names and codes the table keeps (keptAsKey.ts) and the
 * fixtures' own data are no fault.
 */
const asInEnglish = (code: string, english: readonly string[]) => {
  // The English drawing serves as the reference, which also exposes texts that have no key in the
  // table.
  const shown = new Set(english);
  // A text needs a Latin letter to count, so figures and symbols that look alike in both languages
  // are ignored.
  return normalised(drawnTexts()).filter(
    (text) => /[A-Za-z]/.test(text) && shown.has(text) && !DATA.has(text) && !keptAsKey(code, text),
  );
};
/**
 * Used as a property name on both sides of the comparison, so a failing test prints this advice
 * next to the offending texts.
 */
const OUTSIDE =
  'drawn as in English: key the text (tr, T or a key the harvest sees, then `npm run i18n:keys`) ' +
  'and give it a value in every table, or add a name the language keeps to tables/keptAsKey.ts';

async function draw(view: React.ReactElement) {
  render(<ThemeProvider>{view}</ThemeProvider>);
  // The empty async act lets promises started by effects settle and their state updates render.
  // Without it the assertions could see a screen that is still loading.
  await act(async () => {});
}

/** The screen's texts in English, then the screen drawn again in the language under test. */
async function drawBoth(code: string, view: () => React.ReactElement, before = () => {}) {
  // English has to be drawn and read before unmounting, since drawnTexts sees only the mounted
  // tree. "before" runs ahead of both drawings so that they start from the same backend replies.
  // On return the language is still the tested one.
  await applyLanguage('en');
  before();
  await draw(view());
  const english = normalised(drawnTexts());
  screen.unmount();
  await applyLanguage(code);
  before();
  await draw(view());
  return english;
}

// Backend script, storage and status are reset together; otherwise a suspended account would carry
// over into the next test.
beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  mockStatus = 'active';
});
afterAll(async () => {
  // the drive log's timer starts at import and would keep jest alive
  stopDriveEventLog();
  await applyLanguage('en');
});

/**
 * Answers the membership request with an empty list and returns undefined for other paths, so this
 * rule supplies no reply to them.
 */
const noGroupYet = () =>
  backend.reply((r) => (r.path === '/rest/v1/group_members' ? { body: [] } : undefined));

// Every complete table: each screen draws the table's own values and leaves no text in English.
describe.each([...COMPLETE_TABLES])('screens in %s', (code) => {
  // Filled in beforeAll because a describe body runs while tests are being collected and cannot
  // wait for the load. The helpers below read it when a test runs.
  let table: TranslationTable = {};
  beforeAll(async () => {
    // If no table is loaded, the empty object makes the toBeDefined check in "shows" fail.
    table = (await loadTable(code)) ?? {};
    await applyLanguage(code);
  });
  const shows = (key: string) => {
    // Must come before the lookup: with a missing value, the fallback to the key would search for
    // the English text and could pass on an untranslated screen.
    expect(table[key]).toBeDefined();
    expect(screen.getByText(table[key] ?? key)).toBeTruthy();
  };

  it.each([
    [
      'sign-in',
      () => <Welcome />,
      ['Sign in or create an account', 'Send me a code', 'Need help signing in?'],
    ],
    ['the groups tab with no group yet', () => <Groups />, ['Create group', 'Join with code']],
    ['maintenance', () => <Maintenance />, ['Check again']],
  ])('%s', async (_name, view, keys) => {
    const english = await drawBoth(code, view, noGroupYet);
    keys.forEach(shows);
    // The two checks complement each other. If "Sign out" were drawn although the table gives
    // another value, this one reports it; a text with no key at all is caught by the next, because
    // it reads the same in both drawings.
    expect(leftInEnglish(table)).toEqual([]);
    expect({ [OUTSIDE]: asInEnglish(code, english) }).toEqual({ [OUTSIDE]: [] });
  });

  it('a suspended account', async () => {
    // Set after beforeEach has restored 'active' and before the first drawing, so both drawings
    // show the suspended account.
    mockStatus = 'suspended';
    const english = await drawBoth(code, () => <AccountPaused />);
    shows('Sign out');
    expect(leftInEnglish(table)).toEqual([]);
    expect({ [OUTSIDE]: asInEnglish(code, english) }).toEqual({ [OUTSIDE]: [] });
  });
});

describe('screens in German, word for word', () => {
  // The block above leaves its last language active, so German is set here once. These tests call
  // draw directly and make no comparison with an English drawing.
  beforeAll(() => applyLanguage('de'));

  it('sign-in', async () => {
    await draw(<Welcome />);
    expect(screen.getByText('Anmelden oder Konto erstellen')).toBeTruthy();
    expect(screen.getByText('Code an mich senden')).toBeTruthy();
    expect(screen.getByText('Hilfe bei der Anmeldung?')).toBeTruthy();
    expect(leftInEnglish(TRANSLATIONS_DE)).toEqual([]);
  });

  it('the groups tab with no group yet', async () => {
    // Has to be registered before drawing, as the screen may ask for memberships as soon as it
    // mounts.
    noGroupYet();
    await draw(<Groups />);
    expect(screen.getByText('Erstelle deine erste Gruppe')).toBeTruthy();
    expect(screen.getByText('Gruppe erstellen')).toBeTruthy();
    expect(screen.getByText('Mit Code beitreten')).toBeTruthy();
    expect(leftInEnglish(TRANSLATIONS_DE)).toEqual([]);
  });

  it('maintenance', async () => {
    await draw(<Maintenance />);
    expect(screen.getByText('Moriven wird gerade aktualisiert.')).toBeTruthy();
    expect(screen.getByText('Erneut prüfen')).toBeTruthy();
    expect(leftInEnglish(TRANSLATIONS_DE)).toEqual([]);
  });

  // The sentence is looked up as a whole, so a lost blank before the support address or a missing
  // full stop after it fails the test, even when every piece is translated.
  it('a suspended account, its sentence joined from pieces around the address', async () => {
    mockStatus = 'suspended';
    await draw(<AccountPaused />);
    expect(screen.getByText('Konto gesperrt')).toBeTruthy();
    expect(
      screen.getByText(
        'Dein Konto wurde gesperrt. Wenn du das für einen Fehler hältst, schreib uns an hilfe@example.org.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Abmelden')).toBeTruthy();
    expect(leftInEnglish(TRANSLATIONS_DE)).toEqual([]);
  });
});
