import { getWidgetInfo, requestWidgetUpdate } from 'react-native-android-widget';

import { refreshWidget } from './widgetRefresh';

jest.mock('react-native-android-widget', () => ({
  FlexWidget: 'FlexWidget',
  TextWidget: 'TextWidget',
  getWidgetInfo: jest.fn(),
  requestWidgetUpdate: jest.fn(async () => undefined),
}));

const placed = jest.mocked(getWidgetInfo);
const update = jest.mocked(requestWidgetUpdate);
let now = 1_700_000_000_000;

beforeEach(() => {
  jest.clearAllMocks();
  now += 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  placed.mockResolvedValue([
    { widgetName: 'Family', widgetId: 1, width: 200, height: 100 },
  ] as never);
});

describe('refreshWidget', () => {
  it('redraws the placed Family widgets with the widget drawing', async () => {
    await refreshWidget();
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ widgetName: 'Family' }));
    const drawing = await update.mock.calls[0]![0].renderWidget({
      widgetName: 'Family',
      widgetId: 1,
      width: 200,
      height: 100,
    } as never);
    expect(drawing).toBeTruthy();
  });

  it('runs at most once per 5 minutes unless forced, and not without a placed widget', async () => {
    await refreshWidget();
    now += 299_000;
    await refreshWidget();
    expect(update).toHaveBeenCalledTimes(1);
    await refreshWidget(true);
    expect(update).toHaveBeenCalledTimes(2);
    placed.mockResolvedValue([]);
    await refreshWidget(true);
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('never throws', async () => {
    placed.mockRejectedValue(new Error('no widget host'));
    await expect(refreshWidget(true)).resolves.toBeUndefined();
  });
});
