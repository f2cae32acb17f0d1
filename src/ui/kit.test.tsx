/*
 * Renders the kit's components inside a real ThemeProvider and checks what reaches the screen:
 * merged styles, icon names, translated texts, accessibility state and callbacks. renderThemed
 * mounts the view and lets the provider's storage reads finish, so a stored text scale is in force
 * before the first assertion. The colour scheme comes from a mocked useColorScheme and the
 * language from applyLanguage; both are reset around each test. SplashView is rendered bare, as it
 * has to work without a theme.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text as NativeText, useColorScheme } from 'react-native';

import { applyLanguage, setOverrides, tr } from '@/i18n';

import {
  AppModal,
  Avatar,
  Button,
  Card,
  CheckRow,
  Chip,
  Divider,
  Empty,
  Field,
  IconButton,
  ListItem,
  Loading,
  Notice,
  Row,
  Screen,
  SplashView,
  T,
  TEXT_SCALE_KEY,
  ToggleRow,
} from './index';
import { ThemeProvider } from './ThemeProvider';

async function renderThemed(ui: ReactElement) {
  const view = render(<ThemeProvider>{ui}</ThemeProvider>);
  // Flushes the storage reads the provider starts at mount. Without it their state updates would
  // arrive after the assertions.
  await act(async () => {});
  return view;
}

/**
 * Merges nested style arrays into one object, later entries winning, so that a test can read the
 * value that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * Only host nodes have a string as type. Without that check a component and the host view it
 * renders could both match and be counted twice.
 */
const drawnOn = (colour: string) =>
  screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && flat(n.props.style)?.backgroundColor === colour);
/**
 * The names come in tree order, so tests can compare whole lists; an empty list means that no icon
 * was drawn.
 */
const iconNames = () => screen.UNSAFE_queryAllByType(Ionicons).map((i) => i.props.name as string);

beforeEach(async () => {
  // A text scale left by another test would change the font sizes expected here.
  await AsyncStorage.clear();
  jest.mocked(useColorScheme).mockReturnValue('light');
});
afterEach(async () => {
  await applyLanguage('en');
});

// Columns: system scheme, language, then the surface and text colours expected. The Arabic row
// repeats the light colours because the language must not affect them.
describe.each([
  ['light', 'en', '#FFFFFF', '#0F172A'],
  ['dark', 'en', '#121B2D', '#E8ECF2'],
  ['light', 'ar', '#FFFFFF', '#0F172A'],
] as const)('every view renders in %s mode, language %s', (scheme, language, surface, text) => {
  // Runs after the file's own beforeEach, so this scheme replaces the 'light' set there.
  beforeEach(async () => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    await applyLanguage(language);
  });

  it('draws from the theme', async () => {
    // All these components share one tree, so any of them throwing in this scheme or language
    // fails the test before the first assertion.
    await renderThemed(
      <Screen>
        <Card>
          <Row>
            <T variant="title">Title</T>
            <IconButton icon="close" label="Close" onPress={() => {}} />
          </Row>
          <Divider />
          <Button title="Save" onPress={() => {}} icon="save-outline" />
          <Field label="Name" hint="Your first name" />
          <ToggleRow title="Share location" value onChange={() => {}} />
          <ListItem title="Settings" icon="settings-outline" onPress={() => {}} />
          <CheckRow label="I agree" checked={false} onChange={() => {}} />
          <Chip label="All" active />
          <Avatar name="AB" online />
          <Notice text="Saved" tone="success" />
          <Empty icon="people-outline" title="No groups" text="Join one" />
        </Card>
        <Loading text="Loading" />
      </Screen>,
    );
    expect(flat(screen.getByText('Title').props.style).color).toBe(text);
    // the button's label in the language applied (Arabic has a table of its own)
    expect(screen.getByText(tr('Save'))).toBeTruthy();
    // Extra icons are allowed. The ListItem's chevron is left out of the list because its
    // direction depends on the language.
    expect(iconNames()).toEqual(
      expect.arrayContaining(['close', 'save-outline', 'settings-outline', 'square-outline', 'checkmark-circle', 'people-outline']),
    );
    // Several views may use the surface colour, so only its presence is checked, not a count.
    expect(drawnOn(surface).length).toBeGreaterThan(0);
  });
});

describe('translation', () => {
  beforeEach(async () => {
    await applyLanguage('ar');
    // Fixed texts keep these tests independent of the wording in the app's own Arabic table.
    await setOverrides('ar', [
      { en: 'Family', text: 'العائلة' },
      { en: 'Save', text: 'حفظ' },
      { en: 'All', text: 'الكل' },
      { en: 'AB', text: 'أب' },
    ]);
  });

  it('translates the texts given to T, Button, Chip and Avatar', async () => {
    await renderThemed(
      <>
        <T>Family</T>
        <Button title="Save" />
        <Chip label="All" />
        <Avatar name="AB" />
      </>,
    );
    // getByText throws when a text is missing or found more than once, so each translation must
    // appear exactly once.
    for (const shown of ['العائلة', 'حفظ', 'الكل', 'أب']) expect(screen.getByText(shown)).toBeTruthy();
  });

  it('T with raw shows a group named like a key unchanged', async () => {
    // 'Family' has a translation in the table above, so without raw the Arabic word would appear.
    await renderThemed(<T raw>Family</T>);
    expect(screen.getByText('Family')).toBeTruthy();
    expect(screen.queryByText('العائلة')).toBeNull();
  });

  // In a right-to-left layout "onward" points left, hence the back chevron for Arabic.
  it.each([
    ['ar', 'chevron-back', 'rtl'],
    ['en', 'chevron-forward', 'ltr'],
  ])('in %s a pressable ListItem ends with %s and AppModal lays out %s', async (language, chevron, direction) => {
    // Replaces the Arabic set by beforeEach, which matters for the English row.
    await applyLanguage(language);
    await renderThemed(
      <>
        <ListItem title="Settings" onPress={() => {}} />
        <AppModal visible>
          <T>Inside</T>
        </AppModal>
      </>,
    );
    // An exact list: the item draws one chevron and the modal, given no title, adds no icon.
    expect(iconNames()).toEqual([chevron]);
    expect(flat(screen.getByTestId('app-modal-content').props.style).direction).toBe(direction);
  });
});

describe('T', () => {
  it('multiplies sizes and line heights by the text scale and caps system scaling at 1.3', async () => {
    // Must be stored before rendering, because the provider reads the scale when it mounts.
    await AsyncStorage.setItem(TEXT_SCALE_KEY, '1.5');
    await renderThemed(<T>Body</T>);
    const text = screen.getByText('Body');
    // Body text: 15 * 1.5 = 22.5 and 22 * 1.5 = 33. The cap of 1.3 is a separate prop for the
    // system's scaling and does not limit the app's own scale.
    expect(flat(text.props.style)).toEqual(expect.objectContaining({ fontSize: 22.5, lineHeight: 33 }));
    expect(text.props.maxFontSizeMultiplier).toBe(1.3);
  });

  // Storage is empty here, so the text scale is 1 and the table's numbers appear unchanged. Only
  // the listed properties are compared.
  it.each([
    ['label', { fontSize: 13, fontWeight: '600', color: '#5B6578', textTransform: 'uppercase', letterSpacing: 0.5 }],
    ['title', { fontSize: 26, fontWeight: '700', letterSpacing: -0.3 }],
    ['muted', { fontSize: 14, lineHeight: 20, color: '#5B6578' }],
  ] as const)('variant %s looks as agreed', async (variant, look) => {
    await renderThemed(<T variant={variant}>X</T>);
    expect(flat(screen.getByText('X').props.style)).toEqual(expect.objectContaining(look));
  });

  it('color replaces the variant colour and style wins last', async () => {
    // Both overrides meet a value of the variant: color replaces the muted grey, and style raises
    // the size from 14 to 40.
    await renderThemed(
      <T variant="muted" color="#123456" style={{ fontSize: 40 }}>
        X
      </T>,
    );
    expect(flat(screen.getByText('X').props.style)).toEqual(expect.objectContaining({ color: '#123456', fontSize: 40 }));
  });
});

describe('Button', () => {
  it('with loading ignores presses, spins in the label colour and reports busy', async () => {
    const onPress = jest.fn();
    await renderThemed(<Button title="Send" kind="danger" loading onPress={onPress} />);
    // Found by role, as the spinner takes the place of the title while loading.
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ busy: true, disabled: true }));
    // The label colour of the danger kind, which is white in either scheme.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(screen.queryByText('Send')).toBeNull();
    // Loading fades the button just as disabled does.
    expect(flat(button.props.style).opacity).toBe(0.55);
  });

  it('when disabled is drawn at 0.55 without shrinking and ignores presses', async () => {
    const onPress = jest.fn();
    await renderThemed(<Button title="Send" disabled onPress={onPress} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(button.props.style)).toEqual(expect.objectContaining({ opacity: 0.55 }));
    // Shrinking would show up as a transform in the style.
    expect(flat(button.props.style).transform).toBeUndefined();
  });

  // These are the colours of the light scheme set in beforeEach. The danger kind's label colour is
  // covered by the loading test above.
  it.each([
    ['primary', '#2563EB', '#FFFFFF'],
    ['secondary', '#FFFFFF', '#0F172A'],
    ['ghost', 'transparent', '#2563EB'],
  ] as const)('kind %s has background %s and label %s', async (kind, background, label) => {
    const onPress = jest.fn();
    await renderThemed(<Button title="Go" kind={kind} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    // The counterpart to the two tests above: an enabled button does pass the press on.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe(background);
    expect(flat(screen.getByText('Go').props.style).color).toBe(label);
  });
});

describe('ListItem', () => {
  it('without onPress has no chevron and no button role', async () => {
    await renderThemed(<ListItem title="Version" />);
    // The chevron promises that a press leads somewhere, so a plain row must not show it.
    expect(iconNames()).toEqual([]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a right view replaces the chevron', async () => {
    // The item is still pressable, so the missing chevron can only be due to the right view.
    await renderThemed(<ListItem title="Language" onPress={() => {}} right={<T raw>English</T>} />);
    expect(iconNames()).toEqual([]);
    expect(screen.getByText('English')).toBeTruthy();
  });
});

describe('small views', () => {
  // False and undefined differ: false draws a grey dot for offline, undefined draws no dot at all.
  it.each([
    [false, '#5B6578'],
    [true, '#15803D'],
    [undefined, null],
  ])('Avatar online %p draws dot %p', async (online, colour) => {
    await renderThemed(<Avatar name="AB" online={online} />);
    const dot = screen.queryByTestId('avatar-online-dot');
    // A missing dot is turned into null, so one column covers both the colour and the absence.
    expect(dot ? flat(dot.props.style).backgroundColor : null).toBe(colour);
  });

  it('Field with error and hint shows only the error and a danger border', async () => {
    await renderThemed(<Field label="E-mail" hint="We never share it" error="Enter a valid e-mail" />);
    expect(screen.getByText('Enter a valid e-mail')).toBeTruthy();
    expect(screen.queryByText('We never share it')).toBeNull();
    // Looking the input up by its label also proves that the label serves as its accessibility
    // label.
    expect(flat(screen.getByLabelText('E-mail').props.style).borderColor).toBe('#DC2626');
  });

  it('CheckRow reports the opposite of checked and its state', async () => {
    const onChange = jest.fn();
    await renderThemed(<CheckRow label="Share battery" checked onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Share battery' });
    expect(box.props.accessibilityState).toEqual({ checked: true });
    expect(iconNames()).toEqual(['checkbox']);
    // The row does not flip itself: it reports the opposite of the checked prop and leaves the
    // change to its caller.
    fireEvent.press(box);
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it('ToggleRow hands the new value on and names its switch by the title', async () => {
    const onChange = jest.fn();
    await renderThemed(<ToggleRow title="Drive alerts" value={false} onChange={onChange} />);
    // Calls the switch's onValueChange with true, as the native control would. The label is found
    // in English because tr leaves this title unchanged here.
    fireEvent(screen.getByLabelText('Drive alerts'), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('Chip reports selected and draws active in the primary colour', async () => {
    await renderThemed(<Chip label="Today" active />);
    const chip = screen.getByRole('button');
    // Further state keys are allowed, but disabled must be an explicit false; leaving it undefined
    // would not match.
    expect(chip.props.accessibilityState).toMatchObject({ selected: true, disabled: false });
    expect(flat(chip.props.style).backgroundColor).toBe('#2563EB');
  });
});

describe('SplashView', () => {
  it.each([
    ['dark', '#0F172A', '#F8FAFC'],
    ['light', '#FFFFFF', '#0F172A'],
  ] as const)('follows the %s system scheme without a theme', (scheme, background, name) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    // Rendered without ThemeProvider on purpose: any use of useTheme inside would throw and fail
    // the test.
    render(<SplashView message="Starting" />);
    const title = screen.getByText('Moriven');
    expect(flat(title.props.style).color).toBe(name);
    // Exactly one view may be painted in the background colour; the name's colour is a text colour
    // and does not count.
    expect(drawnOn(background)).toHaveLength(1);
    // A message takes the place of the spinner.
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('spins without a message and shows the action', () => {
    // The action uses React Native's own Text because the kit's T needs a theme.
    render(<SplashView action={<NativeText>Retry</NativeText>} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#2563EB');
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});
