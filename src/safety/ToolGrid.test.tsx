/*
 * Checks the grid's column arithmetic, its tile filter and the drawn component with its presses.
 * App state, window width and the router are mocked, and the mocks read variables that a test sets
 * before it calls `draw`. Those variables are put back before each test, so no flag state or width
 * carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import type { FeatureState } from '@/state/features';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { ToolGrid } from './ToolGrid';
import { toolLayout, visibleTools, type ToolTile } from './toolGridRules';

/**
 * Jest lifts `jest.mock` calls above the other code and lets their factories use outside variables
 * only when the name starts with `mock`. The values are read inside functions, at render time,
 * when they have been set.
 */
const mockStates: Record<string, FeatureState> = {};
/**
 * A key no test has set counts as on, so tests name only the flags they change.
 */
const mockStateOf = (key: string): FeatureState => mockStates[key] ?? 'on';
jest.mock('@/state/appState', () => ({
  useAppData: () => ({ featureState: mockStateOf, shown: (key: string) => mockStateOf(key) !== 'removed' }),
}));
let mockWindowWidth = 390;
jest.mock('@/ui/useLayout', () => ({ useLayout: () => ({ width: mockWindowWidth }) }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const push = jest.mocked(router.push);
const tile = (key: string, extra: Partial<ToolTile> = {}): ToolTile => ({
  key,
  icon: 'medkit-outline',
  title: key,
  text: `About ${key}`,
  ...extra,
});

async function draw(tools: ToolTile[], props: { onOpen?: () => void } = {}) {
  const view = render(
    <ThemeProvider>
      <ToolGrid tools={tools} {...props} />
    </ThemeProvider>,
  );
  // Lets updates that follow the first render through promises settle inside `act`, before the
  // test queries the screen.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // Emptied key by key because `mockStateOf` reads this same object.
  for (const key of Object.keys(mockStates)) delete mockStates[key];
  mockWindowWidth = 390;
  push.mockClear();
});

describe('toolLayout', () => {
  // The grid is the window less 40, capped at 640, and tiles share what the gaps of 10 leave,
  // rounded down. At 700 that is 660, capped to 640, then (640 - 20) / 3 = 206.67, so 206. The
  // pair 599 and 600 fixes the step from two to three columns.
  it.each([
    [390, 2, 350, 170],
    [599, 2, 559, 274],
    [600, 3, 560, 180],
    [700, 3, 640, 206],
    [899, 3, 640, 206],
    [1000, 4, 640, 152],
  ])('window %i: %i columns, grid %i, tiles %i', (width, columns, gridWidth, tileWidth) => {
    expect(toolLayout(width)).toEqual({ columns, gridWidth, tileWidth });
  });

  // The allowance is the total for both sides: 390 - 36 = 354. Columns follow the window and not
  // the cap, so a grid of 500 in a window of 1000 still gets four: (500 - 30) / 4 = 117.5, so 117.
  it('takes the side allowance and the width cap', () => {
    expect(toolLayout(390, 640, 36)).toEqual({ columns: 2, gridWidth: 354, tileWidth: 172 });
    expect(toolLayout(1000, 500)).toEqual({ columns: 4, gridWidth: 500, tileWidth: 117 });
  });
});

describe('visibleTools', () => {
  // With `any`, one flag that is still shown is enough to keep the tile.
  const sosTile = tile('sms', { any: ['medical_id', 'sos_sms'] });
  it.each<[string, string[], boolean]>([
    ['both shown', [], true],
    ['one removed', ['medical_id'], true],
    ['both removed', ['medical_id', 'sos_sms'], false],
  ])('a tile with any flags, %s', (_case, removed, kept) => {
    const shown = (key: string) => !removed.includes(key);
    expect(visibleTools([sosTile], shown)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps the order and drops a tile whose flag is removed', () => {
    const tools = [tile('a'), tile('b', { flag: 'gone' }), tile('c', { android: true })];
    expect(visibleTools(tools, (k) => k !== 'gone').map((t) => t.key)).toEqual(['a', 'c']);
  });
});

describe('ToolGrid', () => {
  const width = (title: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name: title }).props.style).width;

  it.each([
    [390, 170],
    [700, 206],
    [1000, 152],
  ])('draws tiles of the width the window %i gives', async (w, tileWidth) => {
    mockWindowWidth = w;
    await draw([tile('Siren'), tile('Timer')]);
    expect(width('Siren')).toBe(tileWidth);
  });

  // Null and not an empty view, so the parent's layout gets no blank element.
  it('draws nothing at all when every tile is filtered out', async () => {
    mockStates.gone = 'removed';
    const view = await draw([tile('Siren', { flag: 'gone' })]);
    expect(view.toJSON()).toBeNull();
  });

  // The tile has both an action and a link to show that the action wins. The second tile has
  // neither, yet its press still reports `onOpen`.
  it('runs onOpen first, then onPress instead of the link', async () => {
    const order: string[] = [];
    await draw(
      [
        tile('Siren', { onPress: () => order.push('press'), href: '/settings/medical' }),
        tile('Idle'),
      ],
      { onOpen: () => order.push('open') },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Siren' }));
    expect(order).toEqual(['open', 'press']);
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Idle' }));
    expect(order).toEqual(['open', 'press', 'open']);
  });

  it('opens the link of a tile without an action', async () => {
    await draw([tile('Medical ID', { href: '/settings/medical' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Medical ID' }));
    expect(push).toHaveBeenCalledWith('/settings/medical');
  });

  // Only a removed flag hides a tile; a disabled one is still drawn, with a message and without a
  // working press.
  it('dims a disabled tile so that a press does not open it', async () => {
    mockStates.timer = 'disabled';
    await draw([tile('Timer', { flag: 'timer', href: '/timer' })]);
    fireEvent.press(screen.getByRole('button', { disabled: true }));
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByText('Not available right now')).toBeTruthy();
  });
});
