import { AppState } from 'react-native';

import { getPendingRings } from '@/backend/api';
import { sessionWithoutRenewing } from '@/backend/supabase';

import { RING_MS, startRinging } from './ringing';

export const RING_CHECK_GAP_MS = 30_000;

let lastCheck = 0;

/** A ring push asks for a check now, whatever the gap. */
export function clearRingCheck(): void {
  lastCheck = 0;
}

/** Rings when a ring request waits; in the foreground the ring overlay does this instead. */
export async function ringIfWaiting(): Promise<void> {
  try {
    if (AppState.currentState === 'active') return;
    const now = Date.now();
    if (now - lastCheck < RING_CHECK_GAP_MS) return;
    lastCheck = now;
    if (!(await sessionWithoutRenewing())) return;
    const rings = await getPendingRings();
    if (Array.isArray(rings) && rings.length > 0) startRinging(RING_MS);
  } catch {
    // the next wake checks again
  }
}
