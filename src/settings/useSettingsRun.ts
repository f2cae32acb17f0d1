import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { friendlyError } from '@/backend/errors';
import { pageWatchRunning } from '@/location/pageWatch';
import { isTrackingEnabled, isTrackingRunning } from '@/location/tracking';
import { queuedCount } from '@/location/uploadQueue';
import { usePlacedNotice } from '@/ui';

/** The part of the tab whose control an outcome answers: it shows there, in sight of the press. */
export type SettingsSpot = 'profile' | 'location' | 'account';

export interface TrackingView {
  enabled: boolean;
  running: boolean;
  queued: number;
}

/**
 * The tracking state as the location engine holds it, re-read on focus and after each action,
 * and the one action runner of the settings tab with its busy flag and outcome notice.
 */
export function useSettingsRun() {
  const [tracking, setTracking] = useState<TrackingView>({ enabled: true, running: false, queued: 0 });
  const [busy, setBusy] = useState(false);
  const { setNotice, noticeAt } = usePlacedNotice<SettingsSpot>();
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reread = useCallback(async () => {
    // a failed read keeps what was shown before
    const enabled = await isTrackingEnabled().catch(() => undefined);
    const [running, queued] = await Promise.all([
      // a browser has no background task: its page watch is what shares
      Platform.OS === 'web' ? pageWatchRunning() : isTrackingRunning(),
      queuedCount().catch(() => undefined),
    ]);
    if (!alive.current) return;
    setTracking((now) => ({ enabled: enabled ?? now.enabled, running, queued: queued ?? now.queued }));
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reread();
    }, [reread]),
  );

  const run = useCallback(
    async (at: SettingsSpot, action: () => Promise<unknown>, success?: string) => {
      setBusy(true);
      setNotice(null);
      try {
        await action();
        if (success) setNotice({ tone: 'success', text: success, at });
      } catch (error) {
        setNotice({ tone: 'danger', text: friendlyError(error), at });
      } finally {
        if (alive.current) setBusy(false);
        await reread();
      }
    },
    [reread, setNotice],
  );

  return { tracking, busy, setNotice, run, noticeAt };
}
