/*
 * Loads the pending rings on mount, on a realtime signal and at each return to the foreground, and
 * shows the first one over the app with sound. The signal only triggers the same load as the other
 * two causes. A load that finds a ring raises a counter, and a second effect tied to that counter
 * starts the ringing and stops it in its cleanup.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { acknowledgeRings, getPendingRings } from '@/backend/api';
import { fullName } from '@/lib/names';
import type { PendingRing } from '@/backend/types';
import { AppModal, Button, Icon, T } from '@/ui';

import { openRingChannel } from './ringChannel';
import { startRinging, stopRinging } from './ringing';

const RING_BLUE = '#2563EB';

/** The full-screen "Your phone is ringing" overlay; it stays until the user found the phone. */
export function RingCenter({ userId }: { userId: string }) {
  // `load` counts the answers, so that the same ring loaded again still restarts the ringing
  const [shown, setShown] = useState<{ ring: PendingRing; load: number } | null>(null);
  const ring = shown?.ring ?? null;

  useEffect(() => {
    let open = true;
    const load = async () => {
      try {
        const rows = await getPendingRings();
        const first = Array.isArray(rows) ? rows[0] : undefined;
        // An empty answer leaves a ring already shown in place. The updater form reads the latest
        // state, which this closure cannot see: the count goes from nothing to 1, then to 2 when
        // the ring is loaded again.
        if (open && first) setShown((last) => ({ ring: first, load: (last?.load ?? 0) + 1 }));
      } catch {
        // an unacknowledged ring shows at the next load
      }
    };
    void load();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void load();
    });
    const closeChannel = openRingChannel(userId, () => void load());
    // Also runs when `userId` changes, so an answer still under way for the earlier user is
    // dropped.
    return () => {
      open = false;
      foreground.remove();
      closeChannel();
    };
  }, [userId]);

  const ringLoad = shown?.load ?? 0;
  useEffect(() => {
    if (ringLoad === 0) return;
    startRinging();
    // Runs before the next start too: going from 1 to 2 stops the ringing and begins its full
    // length anew.
    return () => stopRinging();
  }, [ringLoad]);

  // Silence and closing do not wait for the network. If the acknowledgement fails, the ring can
  // show again at a later load. Clearing the state also runs the effect's cleanup, so
  // `stopRinging` has to bear a second call.
  const found = useCallback(() => {
    stopRinging();
    setShown(null);
    acknowledgeRings().catch(() => undefined);
  }, []);

  if (!ring) return null;
  return (
    <AppModal transparent visible animationType="fade" onRequestClose={found}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Icon name="phone-portrait" size={56} color="#FFFFFF" />
          <T variant="title" color="#FFFFFF" style={styles.center}>
            Your phone is ringing
          </T>
          <T color="#FFFFFF" style={styles.center}>
            {`${fullName(ring)} is trying to find this phone.`}
          </T>
          <Button
            title="I found it"
            kind="secondary"
            icon="checkmark"
            onPress={found}
            style={styles.button}
          />
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  card: {
    backgroundColor: RING_BLUE,
    borderRadius: 24,
    padding: 28,
    alignItems: 'center',
    gap: 14,
  },
  center: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
