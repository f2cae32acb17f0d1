/*
 * Renders whole screens with German applied and checks both that chosen German texts appear and
 * that no English text with a different German value is left. The backend, router, account calls
 * and app state are replaced by mocks, so a screen's content depends on the scripted replies and
 * on mockStatus. Each test prepares those first, then draws the screen, then reads the rendered
 * tree. A drawn text that is no key of the German table is not reported by the leftover check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { AccountPaused } from '@/shell/AccountPaused';
import { Maintenance } from '@/shell/Maintenance';
import { Welcome } from '@/shell/Welcome';
import { Groups } from '@/groups/Groups';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { backend } from '../../../test/scriptedBackend';
import { applyLanguage } from '../engine';
import { TRANSLATIONS_DE } from './de';

// Jest moves jest.mock calls above the imports, so the factory cannot use the imported backend and
// loads the module itself.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../../test/scriptedBackend')>('../../../test/scriptedBackend')
    .supabaseModule(),
);
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn() },
    // Stands in for the focus event, which needs a navigator: the effect runs after mounting and
    // again whenever its function changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('@/backend/api/account', () => ({
  getMyDeletion: jest.fn(async () => null),
  cancelDeletion: jest.fn(async () => null),
}));
/**
 * The "mock" prefix is required, as Jest refuses other outer variables inside a mock factory. The
 * value is read at each useAppData call, so a test can change it before drawing.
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
      // Looks the key up in an empty settings object through the real settingText, so the screens
      // get their wording without any configured overrides.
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
  const walk = (node: unknown): void => {
    // toJSON may give null, one node or an array of nodes; null matches no branch and adds
    // nothing. Strings are collected in drawing order, so a sentence built from several strings
    // yields several entries.
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.toJSON());
  return found;
}

/** Texts still in English although the German table has a different value for them. */
const leftInEnglish = () =>
  drawnTexts()
    .map((text) => text.replace(/\s+/g, ' ').trim())
    .filter((text) => Object.hasOwn(TRANSLATIONS_DE, text) && TRANSLATIONS_DE[text] !== text);

async function draw(view: React.ReactElement) {
  render(<ThemeProvider>{view}</ThemeProvider>);
  // An empty async act lets promises already settled, such as mocked replies, deliver their state
  // updates before the test looks at the screen.
  await act(async () => {});
}

beforeAll(() => applyLanguage('de'));
afterAll(() => applyLanguage('en'));
// Clears what a former test may have left: scripted replies, stored values and the account status,
// which the last test sets to "suspended".
beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  mockStatus = 'active';
});

describe('screens in German', () => {
  it('sign-in', async () => {
    await draw(<Welcome />);
    expect(screen.getByText('Anmelden oder Konto erstellen')).toBeTruthy();
    expect(screen.getByText('Code an mich senden')).toBeTruthy();
    expect(screen.getByText('Hilfe bei der Anmeldung?')).toBeTruthy();
    expect(leftInEnglish()).toEqual([]);
  });

  it('the groups tab with no group yet', async () => {
    // An empty membership list is what brings up the first-group texts. Returning undefined for
    // other paths leaves those requests unanswered by this handler.
    backend.reply((r) => (r.path === '/rest/v1/group_members' ? { body: [] } : undefined));
    await draw(<Groups />);
    expect(screen.getByText('Erstelle deine erste Gruppe')).toBeTruthy();
    expect(screen.getByText('Gruppe erstellen')).toBeTruthy();
    expect(screen.getByText('Mit Code beitreten')).toBeTruthy();
    expect(leftInEnglish()).toEqual([]);
  });

  it('maintenance', async () => {
    await draw(<Maintenance />);
    expect(screen.getByText('Moriven wird gerade aktualisiert.')).toBeTruthy();
    expect(screen.getByText('Erneut prüfen')).toBeTruthy();
    expect(leftInEnglish()).toEqual([]);
  });

  it('a suspended account, its sentence joined from pieces around the address', async () => {
    // Has to come before draw, because the status is read while the screen renders.
    mockStatus = 'suspended';
    await draw(<AccountPaused />);
    expect(screen.getByText('Konto gesperrt')).toBeTruthy();
    // Matches the joined text of a single element, so a lost blank or a doubled full stop around
    // the address fails here. The address comes from support_email in the mocked appInfo.
    expect(
      screen.getByText(
        'Dein Konto wurde gesperrt. Wenn du das für einen Fehler hältst, schreib uns an hilfe@example.org.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Abmelden')).toBeTruthy();
    expect(leftInEnglish()).toEqual([]);
  });
});
