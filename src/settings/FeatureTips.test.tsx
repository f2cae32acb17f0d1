/*
 * Checks which feature tips are offered and how the card behaves when they are stepped through,
 * dismissed or opened. The selection rule is called directly with hand-made inputs; the card is
 * drawn over the AsyncStorage module with a mocked router and mocked feature flags. Both storage
 * and flags are emptied before each test, because dismissals written by one test would otherwise
 * hide tips in the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ThemeProvider } from '@/ui';

import { FeatureTips } from './FeatureTips';
import { eligibleTips, FEATURE_TIPS, TIPS_DISMISSED_KEY } from './featureTips';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
/**
 * A flag without an entry counts as on, and the mocked check hides nothing but "removed", so
 * "disabled" still counts as shown. The object is emptied and refilled, not replaced, since the
 * mock below reads this very one.
 */
const mockFlags: Record<string, 'on' | 'disabled' | 'removed'> = {};
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ shown: (key: string) => (mockFlags[key] ?? 'on') !== 'removed' }),
}));

const ALL_KEYS = FEATURE_TIPS.map((t) => t.key);
/**
 * The keys that need a group: 14 tips with a group id less these 5 leave the 9 expected without
 * one.
 */
const GROUP_BOUND = ['places', 'trip', 'checkin', 'meet', 'flights'];
const dismissed = async () => JSON.parse((await AsyncStorage.getItem(TIPS_DISMISSED_KEY)) ?? 'null');

/**
 * The stored value has to be written before rendering, because the card reads storage once, when
 * it mounts. The empty act then lets that read finish.
 */
async function mount(groupId: string | null, stored?: string) {
  if (stored !== undefined) await AsyncStorage.setItem(TIPS_DISMISSED_KEY, stored);
  render(
    <ThemeProvider>
      <FeatureTips groupId={groupId} />
    </ThemeProvider>,
  );
  await act(async () => {});
}
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  for (const key of Object.keys(mockFlags)) delete mockFlags[key];
});

describe('which tips are offered', () => {
  it('without a group id only the nine tips that are not group-bound, in table order', () => {
    const keys = eligibleTips([], () => true, null).map((t) => t.key);
    expect(keys).toEqual(ALL_KEYS.filter((k) => !GROUP_BOUND.includes(k)));
    expect(keys).toHaveLength(9);
    expect(eligibleTips([], () => true, 'g1')).toHaveLength(14);
  });

  it('drops removed and dismissed tips but keeps a disabled feature\u2019s tip', () => {
    // The check receives a tip's flag, not its key: refusing the flag "item_tags" is what drops
    // the tip with the key "tags".
    const keys = eligibleTips(['medical'], (k) => k !== 'item_tags', null).map((t) => t.key);
    expect(keys).not.toContain('medical');
    expect(keys).not.toContain('tags');
    expect(keys).toContain('kids');
  });
});

describe('the card', () => {
  // Two separate ways to an empty list, through dismissals and through flags; the card must vanish
  // in both.
  it.each([
    ['every tip dismissed', JSON.stringify(ALL_KEYS), {}],
    ['every flag removed', undefined, Object.fromEntries(FEATURE_TIPS.map((t) => [t.flag, 'removed']))],
  ])('draws nothing with %s', async (_, stored, flags) => {
    Object.assign(mockFlags, flags);
    await mount('g1', stored);
    expect(screen.queryByText('Did you know?')).toBeNull();
  });

  it('steps through the tips and wraps after the last', async () => {
    const shown = eligibleTips([], () => true, null);
    await mount(null);
    expect(screen.getByText(shown[0]!.title)).toBeTruthy();
    // One press fewer than there are tips reaches the last: with 9 tips, 8 presses. The ninth
    // press must come round to the first.
    for (let i = 1; i < shown.length; i++) await press('Next tip');
    expect(screen.getByText(shown[shown.length - 1]!.title)).toBeTruthy();
    await press('Next tip');
    expect(screen.getByText(shown[0]!.title)).toBeTruthy();
  });

  it('"Not now" on the last tip stores it and shows the first eligible tip', async () => {
    // Leaves three tips. Two presses move to the third, "traffic"; dismissing it leaves two, so
    // the position is past the end and has to wrap to the first.
    await mount(null, JSON.stringify(ALL_KEYS.filter((k) => !['medical', 'kids', 'traffic'].includes(k))));
    expect(screen.getByText('Add your Medical ID')).toBeTruthy();
    await press('Next tip');
    await press('Next tip');
    expect(screen.getByText('Live traffic')).toBeTruthy();
    await press('Not now');
    expect(screen.getByText('Add your Medical ID')).toBeTruthy();
    expect((await dismissed()).slice(-1)).toEqual(['traffic']);
  });

  it('a corrupt stored value counts as none, and the next dismissal overwrites it with one key', async () => {
    // The text is cut off and does not parse as JSON. It has to be treated as an empty list, so
    // the first group tip shows and the next write holds just that tip's key.
    await mount('g1', '{"places": true');
    expect(screen.getByText('Know when they get home')).toBeTruthy();
    await press('Not now');
    expect(await dismissed()).toEqual(['places']);
    expect(screen.getByText('Safe Trip')).toBeTruthy();
  });

  it('with one tip left there is no "Next tip"; "Try it" opens its group-bound route without dismissing it', async () => {
    // Everything but "meet" is dismissed, which leaves a single tip that needs the group id in its
    // route.
    await mount('g1', JSON.stringify(ALL_KEYS.filter((k) => k !== 'meet')));
    expect(screen.queryByText('Next tip')).toBeNull();
    await press('Try it');
    expect(router.push).toHaveBeenCalledWith('/group/g1?focus=meeting');
    expect(screen.getByText('Set a meeting point')).toBeTruthy();
  });

  it('a disabled feature\u2019s tip is offered and opens its screen', async () => {
    mockFlags.medical_id = 'disabled';
    await mount(null);
    expect(screen.getByText('Add your Medical ID')).toBeTruthy();
    await press('Try it');
    expect(router.push).toHaveBeenCalledWith('/settings/medical');
  });
});
