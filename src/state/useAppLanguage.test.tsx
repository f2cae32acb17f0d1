/*
 * Renders `useAppLanguage` with a mocked backend and app state, and checks both the language it
 * returns and the backend calls it causes. Tests set `mockState` and the chosen language first,
 * render, then call `settle` so that pending promises finish before anything is asserted. The last
 * group adds a fake `localStorage` to check the very first render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getTranslations, setMyLanguage } from '@/backend/api/language';
import { applyLanguage, getLanguage, setChosenLanguage } from '@/i18n';

import { useAppLanguage } from './useAppLanguage';

jest.mock('@/backend/api/language', () => ({
  getTranslations: jest.fn(async () => []),
  setMyLanguage: jest.fn(async () => null),
}));

/**
 * Jest lifts `jest.mock` calls above the other code and lets their factories use outside variables
 * only when the name starts with "mock".
 */
let mockState: { flags: Record<string, boolean>; signedIn: boolean; language: string | null };
// the provider hands out the same session and profile objects until they are loaded again
const mockLoaded = { session: { user: { id: 'u1' } }, profile: {} as object, language: '' };
jest.mock('@/state/appState', () => ({
  useAppData: () => {
    // A new profile object is made only when the language differs, so a plain rerender keeps the
    // same identity and does not look like a reload.
    if (mockLoaded.language !== mockState.language) {
      mockLoaded.language = mockState.language as string;
      mockLoaded.profile = { id: 'u1', language: mockState.language };
    }
    return {
      ready: true,
      on: (key: string) => mockState.flags[key] !== false,
      session: mockState.signedIn ? mockLoaded.session : null,
      profile: mockState.signedIn ? mockLoaded.profile : null,
    };
  },
}));

async function settle() {
  // One flush may only let the next promise in a chain start, so several are run in a row.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

beforeEach(async () => {
  jest.clearAllMocks();
  await applyLanguage('en');
});

describe('useAppLanguage', () => {
  it.each([
    ['all flags on', {}, 'de'],
    ['languages off', { languages: false }, 'en'],
    ['lang_de off', { lang_de: false }, 'en'],
  ])('%s: German chosen gives the expected language', async (_name, flags, expected) => {
    mockState = { flags, signedIn: true, language: 'de' };
    await setChosenLanguage('de');
    const { result } = renderHook(() => useAppLanguage());
    await settle();
    expect(result.current).toBe(expected);
    expect(getLanguage()).toBe(expected);
    if (expected === 'en') {
      // The profile still says German while English is in force, so the backend has to be told; in
      // the other branch the two agree and no call is due.
      expect(setMyLanguage).toHaveBeenCalledWith('en');
      expect(getTranslations).not.toHaveBeenCalled();
    } else {
      expect(getTranslations).toHaveBeenCalledWith('de');
      expect(setMyLanguage).not.toHaveBeenCalled();
    }
  });

  it('calls no procedure while signed out', async () => {
    mockState = { flags: {}, signedIn: false, language: null };
    await setChosenLanguage('fr');
    const { result } = renderHook(() => useAppLanguage());
    await settle();
    expect(result.current).toBe('fr');
    expect(getTranslations).not.toHaveBeenCalled();
    expect(setMyLanguage).not.toHaveBeenCalled();
  });

  it('tells the backend the language again when only the profile is loaded again', async () => {
    mockState = { flags: {}, signedIn: true, language: 'en' };
    // Only the first call fails; later ones use the default mock and succeed.
    jest.mocked(setMyLanguage).mockRejectedValueOnce(new Error('offline'));
    await setChosenLanguage('fr');
    const { rerender } = renderHook(() => useAppLanguage());
    await settle();
    expect(setMyLanguage).toHaveBeenCalledTimes(1);
    // The failed call must not be repeated by a mere rerender, as session and profile are still
    // the same objects.
    rerender({});
    await settle();
    expect(setMyLanguage).toHaveBeenCalledTimes(1);
    // a profile refresh: a new row, still in English
    mockLoaded.profile = { id: 'u1', language: 'en' };
    rerender({});
    await settle();
    expect(setMyLanguage).toHaveBeenCalledTimes(2);
    expect(setMyLanguage).toHaveBeenLastCalledWith('fr');
  });
});

describe('where storage reads at once (a browser)', () => {
  let page: Map<string, string>;
  // A typed view of the global object, so that `localStorage` can be both assigned and deleted.
  const global = globalThis as { localStorage?: Pick<Storage, 'getItem'> };
  beforeEach(() => {
    page = new Map();
    global.localStorage = { getItem: (key) => page.get(key) ?? null };
  });
  afterEach(() => {
    // Removed again so that later tests do not find a storage that reads at once.
    delete global.localStorage;
  });

  it.each([
    ['English chosen', 'en', 'en', {}],
    ['nothing chosen, an English device', 'en', null, {}],
    ['German chosen with languages off', 'en', 'de', { languages: false }],
    ['German chosen, whose table is still to load', null, 'de', {}],
  ])('%s: the first render has %s', async (_name, first, stored, flags) => {
    mockState = { flags, signedIn: false, language: null };
    await setChosenLanguage(stored);
    // The fake offers only `getItem`, so the stored choice has to be put into the page by hand.
    if (stored) page.set('moriven.language', stored);
    // Records every render, because `result.current` shows only the latest and the first value
    // would be lost.
    const seen: (string | null)[] = [];
    const { result } = renderHook(() => {
      const language = useAppLanguage();
      seen.push(language);
      return language;
    });
    expect(seen[0]).toBe(first);
    await settle();
    // With German still loading the first render gives null, so the stored "de" is expected in the
    // end; otherwise the first value must stay.
    expect(result.current).toBe(first ?? stored);
  });
});
