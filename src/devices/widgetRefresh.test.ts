/*
 * Checks when `refreshWidget` redraws, what it hands to the widget library, and that failures of
 * the library never reach the caller; `pinWidget` is checked for its boolean answer. Loading and
 * the three calls to the home screen are mocked, while the drawing code is real. The time of the
 * last run lives in the module and survives between tests, so the fake clock has to move on before
 * each one.
 */
import { getWidgetInfo, requestPinWidget, requestWidgetUpdate } from 'react-native-android-widget';

import { loadWidgetData } from './widgetData';
import { pinWidget, refreshWidget } from './widgetRefresh';
import type { WidgetSnapshot } from './widgetSnapshot';

jest.mock('./widgetData', () => ({ loadWidgetData: jest.fn() }));
// Keeps the library's real components, which the widget views need, and replaces just the calls
// that reach the home screen.
jest.mock('react-native-android-widget', () => ({
  ...jest.requireActual<object>('react-native-android-widget'),
  getWidgetInfo: jest.fn(),
  requestWidgetUpdate: jest.fn(),
  requestPinWidget: jest.fn(),
}));

const placed = jest.mocked(getWidgetInfo);
const update = jest.mocked(requestWidgetUpdate);
const load = jest.mocked(loadWidgetData);
const SNAPSHOT = { groupId: 'g1', groupName: 'Home', members: [] } as unknown as WidgetSnapshot;
let now = 1_700_000_000_000;

beforeEach(() => {
  jest.clearAllMocks();
  // 1,000,000 ms is more than the 300,000 ms gap, so the first unforced call of a test is never
  // held back by the test before it.
  now += 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  // `clearAllMocks` forgets recorded calls but keeps implementations, so the answers are set anew
  // here to undo a rejection left by an earlier test.
  placed.mockResolvedValue([
    { widgetName: 'Family', widgetId: 1, width: 300, height: 390 },
  ] as never);
  update.mockResolvedValue(undefined);
  load.mockResolvedValue(SNAPSHOT);
});

describe('refreshWidget', () => {
  it('redraws the placed Family widgets from a fresh snapshot, sized by each widget', async () => {
    await refreshWidget();
    expect(placed).toHaveBeenCalledWith('Family');
    // The mocked update never calls `renderWidget`, so the test takes the callback out and runs it
    // with a widget size itself.
    const { widgetName, renderWidget } = update.mock.calls[0]![0];
    expect(widgetName).toBe('Family');
    const drawn = (await renderWidget({ height: 390, width: 300 } as never)) as {
      light: { props: unknown };
      dark: { props: unknown };
    };
    expect(drawn.light.props).toEqual(
      expect.objectContaining({
        data: SNAPSHOT,
        mode: 'light',
        rows: 6,
        map: { width: 276, height: 130 },
      }),
    );
    expect(drawn.dark.props).toEqual(expect.objectContaining({ mode: 'dark' }));
  });

  // The gap check is a strict "less than": at 299,999 ms the call is dropped, at exactly 300,000
  // ms it runs.
  it.each([
    [299_999, 1],
    [300_000, 2],
  ])('a second unforced call %p ms later redraws %p time(s) in all', async (later, times) => {
    await refreshWidget();
    now += later;
    await refreshWidget();
    expect(update).toHaveBeenCalledTimes(times);
  });

  it('a forced call always runs', async () => {
    await refreshWidget();
    await refreshWidget(true);
    expect(update).toHaveBeenCalledTimes(2);
  });

  // The run is noted before the placed widgets are counted. The second call comes at the same
  // clock time, so it is dropped although a widget is now placed.
  it('with no Family widget placed asks nothing and still counts as a run', async () => {
    placed.mockResolvedValue([]);
    await refreshWidget();
    expect(load).not.toHaveBeenCalled();
    placed.mockResolvedValue([{ widgetName: 'Family' }] as never);
    await refreshWidget();
    expect(update).not.toHaveBeenCalled();
  });

  it('never throws', async () => {
    placed.mockRejectedValue(new Error('no widget host'));
    await expect(refreshWidget(true)).resolves.toBeUndefined();
    // a failed listing counts as no widget placed
    expect(load).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    placed.mockResolvedValue([{ widgetName: 'Family' }] as never);
    update.mockRejectedValue(new Error('host gone'));
    // Both calls are forced because the clock stands still; an unforced second one would return
    // before reaching the failing update.
    await expect(refreshWidget(true)).resolves.toBeUndefined();
  });
});

describe('pinWidget', () => {
  it.each<[string, () => void, boolean]>([
    ['accepted', () => jest.mocked(requestPinWidget).mockResolvedValue(true), true],
    [
      'not offered by the home screen',
      () => jest.mocked(requestPinWidget).mockResolvedValue(false),
      false,
    ],
    ['failed', () => jest.mocked(requestPinWidget).mockRejectedValue(new Error('x')), false],
  ])('%s', async (_, arrange, answer) => {
    arrange();
    expect(await pinWidget('Quick')).toBe(answer);
    expect(requestPinWidget).toHaveBeenCalledWith({ widgetName: 'Quick' });
  });
});
