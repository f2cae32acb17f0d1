/*
 * Turns several triggers into calls of one `refresh` callback: table changes, channel statuses, a
 * timer and the app coming back to the foreground. Changes to flags and settings are gathered by a
 * quiet timer first, while the other triggers refresh at once. Table changes are also passed on as
 * live events without delay.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState, type AppStateStatus } from 'react-native';

import { emitLiveChange, type LiveChangeEvent } from '@/backend/liveChanges';
import { subscribeWhenAuthed } from '@/backend/tableChanges';

export const CONFIG_TABLES: readonly LiveChangeEvent[] = [
  'feature_flags',
  'app_settings',
  'announcements',
  'legal_docs',
];
export const CONFIG_QUIET_MS = 400;
export const CONFIG_POLL_MS = 30_000;
const REFRESHING_TABLES = new Set<LiveChangeEvent>(['feature_flags', 'app_settings']);
const REFRESHING_STATUS = new Set(['SUBSCRIBED', 'CHANNEL_ERROR', 'TIMED_OUT']);

function randomSuffix(): string {
  let out = '';
  // Each turn adds one base-36 digit, since the floored value lies between 0 and 35, so the suffix
  // has exactly six characters.
  for (let i = 0; i < 6; i++) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

export function configChannelName(userId: string | null, suffix = randomSuffix()): string {
  return `config-${userId || 'guest'}-${suffix}`;
}

/**
 * Keeps settings and flags live for one user id (or none for a guest): a realtime channel on the
 * configuration tables, a foreground poll and a re-read on every return to the foreground.
 * Returns the function that ends all three.
 */
export function startConfigChannel(
  client: SupabaseClient,
  userId: string | null,
  refresh: () => unknown,
): () => void {
  let quietTimer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    try {
      // The `try` catches a `refresh` that throws at once, the `catch` on the promise one that
      // rejects later; neither reaches the timer or listener that called it.
      void Promise.resolve(refresh()).catch(() => {});
    } catch {
      // the next trigger tries again
    }
  };

  let channel = client.channel(configChannelName(userId));
  for (const table of CONFIG_TABLES) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => {
      if (REFRESHING_TABLES.has(table)) {
        if (quietTimer) clearTimeout(quietTimer);
        quietTimer = setTimeout(() => {
          quietTimer = null;
          run();
        }, CONFIG_QUIET_MS);
      }
      emitLiveChange(table);
    });
  }
  subscribeWhenAuthed(
    channel,
    (status) => {
      if (REFRESHING_STATUS.has(status)) run();
    },
    client,
  );

  const poll = setInterval(() => {
    if (AppState.currentState === 'active') run();
  }, CONFIG_POLL_MS);

  let last: AppStateStatus = AppState.currentState;
  const foreground = AppState.addEventListener('change', (state) => {
    const returned = state === 'active' && last !== 'active';
    // Stored before the early return, so that going to the background is remembered and the next
    // "active" counts as a return.
    last = state;
    if (!returned) return;
    run();
    emitLiveChange('announcements');
  });

  return () => {
    // Without this a change less than 400 ms old would still refresh after the stop.
    if (quietTimer) clearTimeout(quietTimer);
    quietTimer = null;
    clearInterval(poll);
    foreground.remove();
    void client.removeChannel(channel).catch(() => {});
  };
}
