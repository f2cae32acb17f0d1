import * as TaskManager from 'expo-task-manager';
import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { widgetTaskHandler } from '@/devices/widgetTaskHandler';

import { stopDriveEventLog } from '@/location/driveEvents';
import { FENCE_TASK, HEARTBEAT_TASK, LOCATION_TASK, PUSH_TASK } from '@/location/taskNames';

// A headless start runs the entry without rendering the root layout or any screen.
jest.mock('expo-router/entry', () => ({}));
jest.mock('react-native-android-widget', () => ({ registerWidgetTaskHandler: jest.fn() }));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isAvailableAsync: jest.fn(async () => true),
  isTaskDefined: jest.fn(() => false),
}));

afterAll(() => stopDriveEventLog());

it('defines every background task and the widget handler when the entry loads without a screen', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../index');
  const defined = jest.mocked(TaskManager.defineTask).mock.calls.map(([name]) => name);
  expect(defined).toEqual(
    expect.arrayContaining([LOCATION_TASK, FENCE_TASK, PUSH_TASK, HEARTBEAT_TASK]),
  );
  // the widgets run with no screen open: their handler must be registered here too
  expect(registerWidgetTaskHandler).toHaveBeenCalledWith(widgetTaskHandler);
});
