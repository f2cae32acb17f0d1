import { AppState } from 'react-native';

import { checkTagsInBackground } from '@/devices/tagCheck';
import { startDriveEventLog, stopDriveEventLog } from '@/location/driveEvents';
import { listenForTaps, setupPush } from '@/location/push';
import { isTrackingEnabled, permissionState, startTracking } from '@/location/tracking';
import { watchWhilePageOpen } from '@/location/pageWatch';
import { sendNow } from '@/location/uploadQueue';
import { cleanupSosFiles } from '@/safety/sosMedia';
import { removeExportFile } from '@/settings/dataExport';

export const PUSH_SETUP_GAP_MS = 21_600_000;
export const TAG_CHECK_GAP_MS = 600_000;

async function trackingKick(): Promise<void> {
  try {
    if (await isTrackingEnabled()) {
      const { foreground, background } = await permissionState();
      if (foreground && background) await startTracking();
      await sendNow();
    }
  } catch {
    // the next return to the foreground kicks again
  }
}

/**
 * The signed-in main loop's start-up work: tracking and one fresh fix, push setup, the daily
 * clean-up, the tag check, notification taps and the drive-event log, repeated in part at every return to the
 * foreground. Returns the function that ends it.
 */
export function startStartupWork(profileId: string | null): () => void {
  // Both throttles live as long as this run, so every run sets up push and checks tags at once.
  let pushOkAt = 0;
  let tagCheckAt = 0;

  const pushSetup = () => {
    if (pushOkAt > 0 && Date.now() - pushOkAt < PUSH_SETUP_GAP_MS) return;
    setupPush()
      .then((result) => {
        if (result === 'ok') pushOkAt = Date.now();
      })
      .catch(() => undefined);
  };
  const tagCheck = () => {
    if (tagCheckAt > 0 && Date.now() - tagCheckAt < TAG_CHECK_GAP_MS) return;
    tagCheckAt = Date.now();
    checkTagsInBackground().catch(() => undefined);
  };

  void trackingKick();
  let stopWatch: (() => void) | null = null;
  let ended = false;
  void watchWhilePageOpen().then((stop) => {
    if (ended) stop();
    else stopWatch = stop;
  });
  pushSetup();
  if (profileId) void cleanupSosFiles(profileId);
  // the last export's copy was kept for the app it was shared to, until now
  removeExportFile();
  tagCheck();
  const stopTaps = listenForTaps();
  // only while someone is signed in: an event logged after sign-out would go up as the next user's
  startDriveEventLog();
  const foreground = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    void trackingKick();
    pushSetup();
    tagCheck();
  });

  return () => {
    ended = true;
    stopWatch?.();
    foreground.remove();
    stopTaps();
    stopDriveEventLog();
  };
}
