/*
 * Turns a member's recorded fixes into a map path and a list of stops, then adds street addresses
 * to the first stops. Path and stops show as soon as the history is in; addresses follow one by
 * one, each in its own state update. A change of member, range or newest fix ends the running
 * load.
 */
import { useEffect, useState } from 'react';

import { addressFor } from '@/lib/address';
import { friendlyError, getHistory, localTimeZone } from '@/backend/api';
import { findStops } from '@/lib/stops';

import {
  historyWindow,
  MAX_STOP_ADDRESSES,
  type HistoryRange,
  type ShownStop,
} from './memberRules';

type History = { path: [number, number][]; stops: ShownStop[]; error: string | null };

const EMPTY: History = { path: [], stops: [], error: null };

/** The member's track and stays for a range; reloads on each new fix of the member. */
export function useMemberHistory(userId: string, range: HistoryRange, recordedAt: string | null) {
  const [history, setHistory] = useState<History>(EMPTY);

  useEffect(() => {
    const window = historyWindow(range, Date.now(), localTimeZone());
    if (!window || !userId) {
      // Path and stops are emptied, but an error already on show stays.
      setHistory((now) => ({ ...EMPTY, error: now.error }));
      return;
    }
    let live = true;
    // Only the error is cleared, so the track does not blink away during a reload.
    setHistory((now) => ({ ...now, error: null }));
    void (async () => {
      let rows;
      try {
        rows = await getHistory(userId, window.from, window.to);
      } catch (e) {
        if (live) setHistory((now) => ({ ...now, error: friendlyError(e) }));
        return;
      }
      if (!live) return;
      const points = rows ?? [];
      // Reversed before the address limit applies, so the lookups go to the stops found last.
      const stops: ShownStop[] = findStops(points).reverse();
      setHistory({ path: points.map((p) => [p.longitude, p.latitude]), stops, error: null });
      for (let i = 0; i < Math.min(stops.length, MAX_STOP_ADDRESSES); i++) {
        const stop = stops[i]!;
        const address = await addressFor(stop.latitude, stop.longitude).catch(() => undefined);
        if (!live) return;
        if (!address) continue;
        // The index still fits, because the list is only replaced by a newer load, and that clears
        // `live` first.
        setHistory((now) => ({
          ...now,
          stops: now.stops.map((s, at) => (at === i ? { ...s, address } : s)),
        }));
      }
    })();
    return () => {
      live = false;
    };
  }, [userId, range, recordedAt]);

  return history;
}
