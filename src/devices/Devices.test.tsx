/*
 * Renders the devices screen with its backend, push, widget and router calls mocked, and checks
 * what appears for each `show` value, feature state and call result. Feature states come from the
 * shared `mockFlags` object, which a test fills before it renders and which is emptied before the
 * next one. `Feature` and the UI parts are not mocked, so the tests on disabled features go
 * through the real wrapper.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { getItemTags } from '@/backend/api';
import { sendWatchTest } from '@/location/push';
import { ThemeProvider } from '@/ui';

import { drawnBetween } from '../../test/helpers/drawnTexts';

import { Devices } from './Devices';
import { pinWidget } from './widgetRefresh';

jest.mock('@/backend/api', () => ({ getItemTags: jest.fn() }));
jest.mock('@/location/push', () => ({ sendWatchTest: jest.fn() }));
jest.mock('./widgetRefresh', () => ({ pinWidget: jest.fn() }));
jest.mock('expo-router', () => ({ router: { push: jest.fn(), setParams: jest.fn() } }));
/**
 * A key that is not set counts as 'on'. The name has to begin with "mock": Jest lifts `jest.mock`
 * calls above the imports and lets their factories refer only to outside variables named that way.
 */
const mockFlags: Record<string, 'on' | 'disabled' | 'removed'> = {};
// The flags are looked up at each call, not when the mock is made, so a test can still set them
// just before rendering.
jest.mock('@/state/appState', () => ({
  useAppData: () => ({
    featureState: (key: string) => mockFlags[key] ?? 'on',
    shown: (key: string) => (mockFlags[key] ?? 'on') !== 'removed',
    on: (key: string) => (mockFlags[key] ?? 'on') === 'on',
  }),
}));

const TAG_CARD = 'Bluetooth item tags';
const WATCH_CARD = 'Smartwatch';
const WIDGET_CARD = 'Home screen widgets';

/**
 * Set flags and mock results before calling this, since the tag read starts with the first render.
 */
async function show(value?: string) {
  render(
    <ThemeProvider>
      <Devices show={value} />
    </ThemeProvider>,
  );
  // This button is drawn for every `show` value, so waiting for it works even when no card
  // appears.
  await screen.findByText('Supported devices and setup guides');
}
/**
 * Gives the titles on screen in the fixed order of this list, so it tells which cards are present,
 * not how they are arranged.
 */
const cards = () =>
  [TAG_CARD, WATCH_CARD, WIDGET_CARD].filter((title) => screen.queryByText(title) !== null);

beforeEach(() => {
  // Clears recorded calls but keeps the results set by earlier tests, which is why the tag read
  // gets its empty list again below.
  jest.clearAllMocks();
  // Emptied key by key, because the mock above holds on to this same object.
  for (const key of Object.keys(mockFlags)) delete mockFlags[key];
  jest.mocked(getItemTags).mockResolvedValue([]);
});

describe('Devices', () => {
  // The empty string must act like a missing value, since "All devices" sets exactly that. An
  // unknown section draws no card but still offers the way back.
  it.each<[string | undefined, string[], boolean]>([
    [undefined, [TAG_CARD, WATCH_CARD, WIDGET_CARD], false],
    ['', [TAG_CARD, WATCH_CARD, WIDGET_CARD], false],
    ['watch', [WATCH_CARD], true],
    ['widgets', [WIDGET_CARD], true],
    ['tags', [TAG_CARD], true],
    ['other', [], true],
  ])('show %p: %p', async (value, shownCards, allButton) => {
    await show(value);
    expect(cards()).toEqual(shownCards);
    expect(screen.queryByText('All devices') !== null).toBe(allButton);
  });

  it('"All devices" asks for every section', async () => {
    await show('watch');
    fireEvent.press(screen.getByText('All devices'));
    expect(router.setParams).toHaveBeenCalledWith({ show: '' });
  });

  // The first row holds two tags with one marked `mine`, so it checks both the filter and the
  // singular "1 tag".
  it.each([
    [[{ mine: true }, { mine: false }], 'You have 1 tag.', 'Open item tags'],
    [[{ mine: true }, { mine: true }], 'You have 2 tags.', 'Open item tags'],
  ])('counts only the own tags', async (tags, line, button) => {
    jest.mocked(getItemTags).mockResolvedValue(tags as never);
    await show('tags');
    expect(await screen.findByText(line)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(button));
    expect(router.push).toHaveBeenCalledWith('/items');
  });

  it('a failing tag read counts as none', async () => {
    jest.mocked(getItemTags).mockRejectedValue(new Error('offline'));
    await show('tags');
    expect(await screen.findByText('Add a tag')).toBeOnTheScreen();
    expect(screen.queryByText(/^You have/)).toBeNull();
  });

  // The card's presence hangs on the `widgets` state alone: 'removed' takes it away even though
  // the emergency widget is on, while 'disabled' leaves it in place.
  it.each<[string, Record<string, 'on' | 'disabled' | 'removed'>, boolean]>([
    ['widgets removed, emergency on', { widgets: 'removed' }, false],
    ['widgets disabled, emergency on', { widgets: 'disabled' }, true],
  ])('%s: the widgets card shows %p', async (_, flags, present) => {
    Object.assign(mockFlags, flags);
    await show('widgets');
    expect(screen.queryByText(WIDGET_CARD) !== null).toBe(present);
  });

  // One of the two features being on is enough to keep the buttons working; they are blocked only
  // when both are off.
  it.each<[string, Record<string, 'on' | 'disabled' | 'removed'>, boolean]>([
    ['widgets disabled, emergency on', { widgets: 'disabled' }, true],
    ['widgets on, emergency disabled', { emergency_widget: 'disabled' }, true],
    ['both disabled', { widgets: 'disabled', emergency_widget: 'disabled' }, false],
  ])('%s: the widget buttons work %p', async (_, flags, usable) => {
    Object.assign(mockFlags, flags);
    jest.mocked(pinWidget).mockResolvedValue(true);
    await show('widgets');
    if (usable) {
      fireEvent.press(screen.getByText('Add family widget'));
      // Lets the answer of `pinWidget` and the notice that follows settle inside `act`.
      await act(async () => {});
      expect(pinWidget).toHaveBeenCalledWith('Family');
    } else {
      // dimmed: the buttons sit behind one control that only says why
      expect(screen.queryByText('Add family widget')).toBeNull();
      expect(screen.getByHintText('Not available right now')).toBeOnTheScreen();
    }
  });

  it('item tags disabled: the card without a count, and no tag read', async () => {
    mockFlags.item_tags = 'disabled';
    // One own tag is on offer, so a missing count line cannot be put down to an empty list.
    jest.mocked(getItemTags).mockResolvedValue([{ mine: true }] as never);
    await show('tags');
    expect(screen.getByText(TAG_CARD)).toBeOnTheScreen();
    expect(screen.getByHintText('Not available right now')).toBeOnTheScreen();
    expect(screen.queryByText(/^You have/)).toBeNull();
    expect(getItemTags).not.toHaveBeenCalled();
  });

  // 'removed' hides the card and, like 'disabled', stops the tag read before it starts.
  it('item tags removed: no tags card', async () => {
    mockFlags.item_tags = 'removed';
    await show();
    expect(cards()).toEqual([WATCH_CARD, WIDGET_CARD]);
    expect(getItemTags).not.toHaveBeenCalled();
  });

  it('heads the widget help in bold, as text rather than a label', async () => {
    await show('widgets');
    for (const heading of ['How widgets work', 'Works on']) {
      // Styles may come as nested arrays; flattening gives one object whose final values can be
      // compared.
      const style = StyleSheet.flatten(screen.getByText(heading).props.style);
      expect(style).toMatchObject({ fontWeight: '700' });
      expect(style.textTransform).toBeUndefined();
    }
  });

  // Both answers follow a call with the same widget name; only the notice differs.
  it.each([
    [true, 'Confirm on the screen that appears to add the widget to your home screen.'],
    [
      false,
      'Your home screen does not support adding from apps. Long-press an empty spot on your home screen, tap Widgets, find Moriven and drag it in.',
    ],
  ])('adding a widget when the home screen answers %p', async (answer, text) => {
    jest.mocked(pinWidget).mockResolvedValue(answer);
    await show('widgets');
    fireEvent.press(screen.getByText('Add emergency widget'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(pinWidget).toHaveBeenCalledWith('Emergency');
  });

  it.each([
    [
      true,
      'Test coming in 10 seconds. Lock your phone now: watches only show notifications while the phone is locked.',
    ],
    [false, 'Notifications are off. Allow them in Settings, Permissions, then try again.'],
  ])('the watch test when it can be sent: %p', async (answer, text) => {
    jest.mocked(sendWatchTest).mockResolvedValue(answer);
    // All cards are drawn, because the position check below uses the title of the widgets card as
    // its lower bound.
    await show();
    fireEvent.press(screen.getByText('Send a test to my watch'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // in the watch card, not at the head of the screen above the tags
    expect(drawnBetween(text, 'Send a test to my watch', 'Home screen widgets')).toBe(true);
  });
});
