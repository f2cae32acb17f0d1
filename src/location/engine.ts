// The Wi-Fi name setting is applied when the device status module loads, before any task can run.
import './deviceStatus';

import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { onFenceEvent, onHeartbeat, onLocationBatch, onPushWake } from './backgroundTasks';
import './push';
import { clearRingCheck, ringIfWaiting } from './ringCheck';
import { FENCE_TASK, HEARTBEAT_TASK, LOCATION_TASK, PUSH_TASK } from './taskNames';
import { sendNow } from './uploadQueue';

const ignore = () => undefined;

// Defined at load, so the tasks exist whenever the system starts the app without a screen.
TaskManager.defineTask(LOCATION_TASK, onLocationBatch);
TaskManager.defineTask(FENCE_TASK, onFenceEvent);
TaskManager.defineTask(PUSH_TASK, onPushWake);

try {
  Notifications.registerTaskAsync(PUSH_TASK).catch(ignore);
  Notifications.addNotificationReceivedListener((notification) => {
    const kind = (notification?.request?.content?.data as { kind?: unknown } | undefined)?.kind;
    if (kind === 'locate') {
      sendNow().catch(ignore);
    } else if (kind === 'ring') {
      clearRingCheck();
      void ringIfWaiting();
    }
  });
} catch {
  // without it data pushes wait for the next open of the app
}

TaskManager.defineTask(HEARTBEAT_TASK, onHeartbeat);
