/*
 * Loads status notes, bubble radii and street addresses to go with the members and pins of the
 * map. Each hook boils its list argument down to a string and uses that as effect dependency, so a
 * new array with the same content starts no new request. Each effect run has its own `live` flag,
 * cleared by the cleanup, which drops answers to an outdated request. A failed call leaves the
 * earlier values standing.
 */
import { useEffect, useState } from 'react';

import { getGroupBubbles, getGroupStatuses } from '@/backend/api';
import { addressFor } from '@/lib/address';
import type { GroupMapMember, MemberStatus } from '@/backend/types';

import type { MapPin } from '@/mapview/mapTypes';

/** Status notes of the group's members; empty without a group or while the flag is off. */
export function useGroupStatuses(
  groupId: string | null,
  enabled: boolean,
  members: readonly GroupMapMember[],
) {
  const [statuses, setStatuses] = useState<MemberStatus[]>([]);
  const ids = members.map((m) => m.user_id).join(',');
  useEffect(() => {
    let live = true;
    if (!groupId || !enabled) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- nothing to ask for
      setStatuses([]);
      return;
    }
    getGroupStatuses(groupId).then(
      (rows) => {
        if (live) setStatuses(Array.isArray(rows) ? rows : []);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [groupId, enabled, ids]);
  return statuses;
}

/**
 * Keeps rows that end strictly after `now`. An unreadable end time parses to NaN, fails the
 * comparison and is left out; with several running rows for one user the last one wins.
 */
export function activeBubbles(rows: unknown, now: number): Record<string, number> {
  const out: Record<string, number> = {};
  if (!Array.isArray(rows)) return out;
  for (const row of rows as { user_id: string; bubble_radius_m: number; bubble_until: string }[]) {
    if (Date.parse(row.bubble_until) > now) out[row.user_id] = row.bubble_radius_m;
  }
  return out;
}

/** Bubble radius per member whose bubble is still running. */
export function useBubbles(
  groupId: string | null,
  enabled: boolean,
  members: readonly GroupMapMember[],
) {
  const [radii, setRadii] = useState<Record<string, number>>({});
  // A new fix of any member asks again. Expiry is checked only when an answer arrives, so this is
  // also when bubbles that ran out disappear.
  const fixes = members.map((m) => m.recorded_at ?? '').join(',');
  useEffect(() => {
    let live = true;
    if (!groupId || !enabled) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- nothing to ask for
      setRadii({});
      return;
    }
    getGroupBubbles(groupId).then(
      (rows) => {
        if (live) setRadii(activeBubbles(rows, Date.now()));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [groupId, enabled, fixes]);
  return radii;
}

/**
 * Four decimals are a step of about 11 m in latitude: 52.12341 and 52.12344 both become 52.1234,
 * so such a small move starts no new lookup.
 */
export const pinsSignature = (pins: readonly MapPin[]) =>
  pins.map((p) => `${p.id}:${p.latitude.toFixed(4)},${p.longitude.toFixed(4)}`).join('|');

/** Street addresses of the pins, looked up one after the other in pin order. */
export function usePinAddresses(pins: readonly MapPin[]) {
  const [addresses, setAddresses] = useState<Record<string, string | null>>({});
  const signature = pinsSignature(pins);
  useEffect(() => {
    let live = true;
    // Points are read back from the signature, so lookups use the rounded coordinates, and ids
    // must not contain ":" or "|". The empty case is separate because splitting an empty string
    // still yields one part.
    const points = signature
      ? signature.split('|').map((part) => {
          const [id, at] = part.split(':') as [string, string];
          const [lat, lng] = at.split(',').map(Number) as [number, number];
          return { id, lat, lng };
        })
      : [];
    void (async () => {
      for (const p of points) {
        if (!live) return;
        let found: string | null;
        try {
          found = (await addressFor(p.lat, p.lng)) ?? null;
        } catch {
          // One failed lookup leaves that pin without an entry and does not stop the rest.
          continue;
        }
        if (!live) return;
        // Returning the same object for an unchanged address spares a render.
        setAddresses((now) => (now[p.id] === found ? now : { ...now, [p.id]: found }));
      }
    })();
    return () => {
      live = false;
    };
  }, [signature]);
  return addresses;
}
