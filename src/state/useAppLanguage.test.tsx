import { act, renderHook } from '@testing-library/react-native';

import { getTranslations, setMyLanguage } from '@/backend/api/language';
import { applyLanguage, getLanguage, setChosenLanguage } from '@/i18n';

import { useAppLanguage } from './useAppLanguage';

jest.mock('@/backend/api/language', () => ({
  getTranslations: jest.fn(async () => []),
  setMyLanguage: jest.fn(async () => null),
}));

let mockState: { flags: Record<string, boolean>; signedIn: boolean; language: string | null };
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    ready: true,
    on: (key: string) => mockState.flags[key] !== false,
    session: mockState.signedIn ? { user: { id: 'u1' } } : null,
    profile: mockState.signedIn ? { id: 'u1', language: mockState.language } : null,
  }),
}));

async function settle() {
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
});
