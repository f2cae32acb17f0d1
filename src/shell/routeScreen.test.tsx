/*
 * Checks how a route screen behaves when its modules are already loaded, still on their way, or
 * failed to load. The mocked loader reads two variables that each case sets: what is loaded now,
 * and what a load request returns. Cases set these before drawing, and the route is rebuilt
 * between them.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Text } from '@/i18n';
import { ThemeProvider } from '@/ui';

import { FailureBoundary } from '../../test/helpers/failureBoundary';
import { routeScreen } from './routeScreen';

// A browser's run: the features' chunk arrives (or fails) when the test says.
type Modules = { SCREENS: Record<string, () => unknown> };
let mockNow: Modules | null = null;
let mockLoad: jest.Mock<Promise<Modules>, []>;
// Jest hoists this call above the imports, so the factory may only touch outer variables whose
// names start with "mock". The arrow functions read them at call time, which lets each case swap
// the values.
jest.mock('./appModulesLoader', () => ({
  appModulesNow: () => mockNow,
  loadAppModules: () => mockLoad(),
}));

function GroupChatStandIn({ groupId }: { groupId: string }) {
  return <Text raw>{`chat of ${groupId}`}</Text>;
}
/**
 * Each entry is a function returning the component, because routeScreen calls SCREENS[name]() to
 * get it.
 */
const MODULES: Modules = { SCREENS: { GroupChat: () => GroupChatStandIn } };

function Waiting() {
  return <Text raw>waiting</Text>;
}

// a fresh route file per case: once its screen has come, a route keeps it for the run
let GroupChat = routeScreen('GroupChat', Waiting);
const draw = () =>
  render(
    <ThemeProvider>
      <FailureBoundary>
        <GroupChat groupId="g1" />
      </FailureBoundary>
    </ThemeProvider>,
  );

describe('a route screen from the features', () => {
  beforeEach(() => {
    mockNow = null;
    mockLoad = jest.fn();
    GroupChat = routeScreen('GroupChat', Waiting);
  });

  it('draws the screen in the first render where the features are here, asking for nothing', () => {
    mockNow = MODULES;
    draw();
    expect(screen.getByText('chat of g1')).toBeTruthy();
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('draws the fallback until the features arrive, then the screen with its props', async () => {
    let arrive!: (modules: Modules) => void;
    // The promise stays pending until the test calls arrive, which holds the fallback on screen
    // long enough to check it.
    mockLoad.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    draw();
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(MODULES));
    expect(screen.getByText('chat of g1')).toBeTruthy();
  });

  it("hands a failed load to the route's error boundary, and a new mount asks again", async () => {
    // React reports the error it hands to the boundary
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockLoad.mockRejectedValueOnce(new Error('chunk failed to load'));
    const first = draw();
    // The empty async act lets the rejection settle and the boundary draw its text.
    await act(async () => undefined);
    expect(screen.getByText('failed: chunk failed to load')).toBeTruthy();
    first.unmount();

    mockLoad.mockResolvedValueOnce(MODULES);
    draw();
    await act(async () => undefined);
    expect(screen.getByText('chat of g1')).toBeTruthy();
    // One call failed and one succeeded, so the failure was not kept for the second mount.
    expect(mockLoad).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
