/*
 * Tests the language screen in three parts: which rows it lists, what choosing one writes to
 * storage, and how a suggestion is sent. The backend is scripted, while the device language and
 * the flags are set by small helpers before `mount`. The i18n module is the real one, so the
 * applied language and the stored choice outlive a render and are put back to a known state before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { applyLanguage, getChosenLanguage, REOPEN_LANGUAGE_KEY, tr } from '@/i18n';
import { LANGUAGE_KEY } from '@/i18n/engine';
import { ThemeProvider } from '@/ui';

import { backend } from '../../test/scriptedBackend';

import { CHOICE_FAILED, LanguageScreen, SUGGESTION_THANKS } from './LanguageScreen';

jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../test/scriptedBackend')>('../../test/scriptedBackend')
    .supabaseModule(),
);
// Has no return value of its own; `device` supplies one before anything in a test asks for the
// phone's language.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

type State = 'on' | 'disabled' | 'removed';
const mockFlags: Record<string, State> = {};
jest.mock('@/state/appState', () => ({
  // Unset keys read as 'on'. Both `on` and `shown` derive from the same lookup, so 'disabled' is
  // shown but not on, and 'removed' is neither.
  useAppData: () => {
    const state = (key: string) => mockFlags[key] ?? 'on';
    return {
      on: (k: string) => state(k) === 'on',
      shown: (k: string) => state(k) !== 'removed',
      featureState: state,
    };
  },
}));

/**
 * Only `languageCode` is filled in, hence the cast through unknown.
 */
const device = (code: string) =>
  jest
    .mocked(getLocales)
    .mockReturnValue([{ languageCode: code }] as unknown as ReturnType<typeof getLocales>);
const flagRows = (rows: { key: string; title: string | null }[]) =>
  backend.reply((r) => (r.path === '/rest/v1/feature_flags' ? { body: rows } : undefined));
/**
 * Returns just the request bodies, in sending order, so a test can compare the exact arguments and
 * also notice a second send.
 */
const suggestions = () =>
  backend.requests.filter((r) => r.path.endsWith('/rpc/suggest_language')).map((r) => r.body);

async function mount() {
  render(
    <ThemeProvider>
      <LanguageScreen />
    </ThemeProvider>,
  );
  await act(async () => {});
}
/**
 * Returns every checked row instead of the first, so a test can prove that exactly one is checked.
 */
const checked = () =>
  screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked);

// Storage is cleared before English is applied again, so neither a stored choice nor a language
// applied by an earlier test leaks into the next one.
beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
  for (const key of Object.keys(mockFlags)) delete mockFlags[key];
  device('en');
  await applyLanguage('en');
});
afterAll(() => applyLanguage('en'));

describe('the rows', () => {
  // Fifteen radios: the phone row plus fourteen languages.
  it('lists the phone row and the fourteen built-in languages when no flag row names a language', async () => {
    await mount();
    expect(screen.getAllByRole('radio')).toHaveLength(15);
    expect(screen.getByText('Same as my phone')).toBeTruthy();
    expect(screen.getByText('Español')).toBeTruthy();
    expect(screen.getByText('Spanish')).toBeTruthy();
    // English and Filipino have one line: their own name is their English name
    expect(screen.getAllByText('English')).toHaveLength(2); // the row and the phone row's subtitle
    expect(screen.getAllByText('Filipino')).toHaveLength(1);
  });

  // Six of the eight rows must be dropped: `fil` is already built in, `It` has a capital, `abcd`
  // is too long, `a` too short, and `s-w` and `s1` hold characters other than letters. That leaves
  // `sw` and `qu`, so 15 + 2 = 17 radios.
  it('adds only well-formed new codes from the flag rows, with the title or the bare code', async () => {
    flagRows([
      { key: 'lang_fil', title: 'Filipino again' },
      { key: 'lang_It', title: 'Italiano' },
      { key: 'lang_abcd', title: 'Four' },
      { key: 'lang_a', title: 'One' },
      { key: 'lang_s-w', title: 'Hyphen' },
      { key: 'lang_s1', title: 'Digit' },
      { key: 'lang_sw', title: 'Kiswahili' },
      { key: 'lang_qu', title: null },
    ]);
    await mount();
    expect(screen.getAllByRole('radio')).toHaveLength(17);
    expect(screen.getByText('Kiswahili')).toBeTruthy();
    expect(screen.getByText('qu')).toBeTruthy();
    for (const gone of ['Filipino again', 'Italiano', 'Four', 'One', 'Hyphen', 'Digit']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    // An underscore matches any single character in a LIKE pattern, so it is escaped to match only
    // keys that really start with `lang_`.
    expect(backend.requests.find((r) => r.path === '/rest/v1/feature_flags')?.query).toContain(
      'key=like.lang\\_%',
    );
  });

  // The phone is set to German, but German is no longer in the list, so the subtitle lookup finds
  // nothing and falls back. 'English' then appears twice: in its own row and under the phone row.
  it('drops a language whose flag is removed; the phone row then reads English', async () => {
    device('de');
    mockFlags.lang_de = 'removed';
    await mount();
    expect(screen.queryByText('Deutsch')).toBeNull();
    expect(screen.getAllByText('English')).toHaveLength(2);
  });

  it('checks the phone row when no choice is stored, and the stored one otherwise', async () => {
    await mount();
    expect(checked()).toHaveLength(1);
    expect(screen.getAllByRole('radio')[0]?.props.accessibilityState?.checked).toBe(true);
  });

  it('shows only a notice while languages are off', async () => {
    mockFlags.languages = 'disabled';
    await mount();
    expect(screen.getByText('Languages are not available right now.')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('choosing', () => {
  const tap = async (name: string) => {
    await act(async () => fireEvent.press(screen.getByText(name)));
  };

  it('writes the reopen marker before the choice when the applied language changes', async () => {
    await mount();
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Drops the writes made before the tap, so the list below holds only what the choice itself
    // wrote.
    setItem.mockClear();
    await tap('العربية');
    // The order is the point: the marker must already be stored when the choice is written.
    expect(setItem.mock.calls).toEqual([
      [REOPEN_LANGUAGE_KEY, '1'],
      [LANGUAGE_KEY, 'ar'],
    ]);
  });

  it('writes no marker when the choice takes effect as the language applied now', async () => {
    mockFlags.lang_th = 'disabled';
    await mount();
    // the phone row: the device language is English, which is applied
    await tap('Same as my phone');
    expect(await AsyncStorage.getItem(REOPEN_LANGUAGE_KEY)).toBeNull();
    expect(await getChosenLanguage()).toBeNull();
  });

  // Here the stored choice and the applied language are both set by hand, as they would be after
  // reopening in Arabic.
  it('with Arabic applied, checks Arabic and notes that the guide and legal texts are English', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'ar');
    await applyLanguage('ar');
    await mount();
    // said in Arabic, from the Arabic table
    expect(
      screen.getByText(tr('The user guide, Terms and Privacy Policy are in English.')),
    ).toBeTruthy();
    // No run of three Latin letters may appear, which would catch `tr` handing back the English
    // sentence.
    expect(tr('The user guide, Terms and Privacy Policy are in English.')).not.toMatch(
      /[A-Za-z]{3}/,
    );
    // Arabic is the last row in the list, so this check depends on the order of the languages.
    const arabic = screen.getAllByRole('radio').at(-1);
    expect(arabic?.props.accessibilityState?.checked).toBe(true);
  });

  // Only the first write is rejected, and that is the marker. The choice must then never be
  // stored, and the checked row must go back from German to English, which is at index 1 after the
  // phone row.
  it('keeps the old choice checked and says so when the marker cannot be written', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
    await mount();
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await tap('Deutsch');
    setItem.mockRestore();
    expect(screen.getByText(CHOICE_FAILED)).toBeTruthy();
    expect(await getChosenLanguage()).toBe('en');
    const english = screen.getAllByRole('radio')[1];
    expect(english?.props.accessibilityState?.checked).toBe(true);
  });
});

describe('the suggestion', () => {
  const type = async (label: string, text: string) => {
    await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
  };
  const button = () => screen.getByRole('button', { name: 'Send suggestion' });

  // The limit counts trimmed characters: ' a ' is three long but leaves one, so the button stays
  // disabled, while 'ab' reaches the minimum of two.
  it.each([
    ['a', true],
    [' a ', true],
    ['ab', false],
  ])('language %j leaves the button disabled: %s', async (text, disabled) => {
    await mount();
    await type('Language', text);
    // An absent disabled state is read as enabled.
    expect(button().props.accessibilityState?.disabled ?? false).toBe(disabled);
  });

  it('sends the trimmed texts, a blank note as none, then empties the fields and thanks', async () => {
    await mount();
    await type('Language', '  Kiswahili ');
    await type('Note (optional)', '   ');
    await act(async () => fireEvent.press(button()));
    expect(suggestions()).toEqual([{ p_language: 'Kiswahili', p_note: null }]);
    expect(screen.getByText(SUGGESTION_THANKS)).toBeTruthy();
    expect(screen.getByLabelText('Language').props.value).toBe('');
  });

  // The request carries the trimmed note, yet the field keeps what was typed, so the user can try
  // again without retyping.
  it('keeps the texts and shows the backend message when sending fails', async () => {
    backend.reply((r) =>
      r.path.endsWith('/rpc/suggest_language')
        ? { status: 400, body: { message: 'Try again tomorrow', code: 'P0001' } }
        : undefined,
    );
    await mount();
    await type('Language', 'Kiswahili');
    await type('Note (optional)', ' for my grandmother ');
    await act(async () => fireEvent.press(button()));
    expect(suggestions()).toEqual([{ p_language: 'Kiswahili', p_note: 'for my grandmother' }]);
    expect(screen.getByText('Try again tomorrow')).toBeTruthy();
    expect(screen.getByLabelText('Language').props.value).toBe('Kiswahili');
  });
});
