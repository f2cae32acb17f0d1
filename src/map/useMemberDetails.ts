/*
 * Collects profile, trip, bubble, status note and address of one group member through four
 * independent effects. Each answer is stored with the key it was asked for, and the return value
 * passes it on only while that key matches the current ids or position. After a switch to another
 * member the old facts therefore vanish in the same render, before any new answer is in. The
 * `live` flags drop answers that arrive after a change.
 */
import { useEffect, useState } from 'react';

import { addressFor } from '@/lib/address';
import { getGroupBubbles, getGroupStatuses, getGroupTrips, getMemberProfile } from '@/backend/api';
import type { GroupMapMember, MemberProfile, TripRecord } from '@/backend/types';

export type { MemberProfile };

/** "looking" while the lookup runs; none when there is no position or no answer. */
export type AddressState = 'looking' | string | null;

type Keyed<T> = { key: string; value: T };

/** The facts of the member screen that come from calls beside the group map. Failures leave them out. */
export function useMemberDetails(
  groupId: string,
  userId: string,
  member: GroupMapMember | undefined,
  statusUpdates: boolean,
) {
  const ids = `${groupId}|${userId}`;
  const [profile, setProfile] = useState<Keyed<MemberProfile | null> | null>(null);
  const [extras, setExtras] = useState<Keyed<{
    trip: TripRecord | null;
    bubbleKm: number | null;
  }> | null>(null);
  const [status, setStatus] = useState<Keyed<string | null> | null>(null);
  const [address, setAddress] = useState<Keyed<AddressState> | null>(null);

  useEffect(() => {
    if (!groupId || !userId) return;
    let live = true;
    // No profile and a failed call both end as null, so the caller cannot tell them apart.
    getMemberProfile(groupId, userId).then(
      (row) => live && setProfile({ key: ids, value: row }),
      () => live && setProfile({ key: ids, value: null }),
    );
    return () => {
      live = false;
    };
  }, [groupId, userId, ids]);

  // Used only as a dependency: each new fix of the member reloads trips and bubbles.
  const recordedAt = member?.recorded_at ?? null;
  useEffect(() => {
    if (!groupId || !userId) return;
    let live = true;
    // Both calls must succeed. If either fails, the trip and bubble loaded earlier for these ids
    // stay.
    Promise.all([getGroupTrips(groupId), getGroupBubbles(groupId)]).then(
      ([trips, bubbles]) => {
        if (!live) return;
        const trip = trips.find((t) => t.user_id === userId) ?? null;
        // a bubble that has run out no longer hides anything
        const bubble = bubbles.find((b) => b.user_id === userId && Date.parse(b.bubble_until ?? '') > Date.now());
        // Metres become kilometres, so a radius of 1500 gives 1.5. A bubble without an end time
        // never gets here, because NaN is not later than now.
        setExtras({
          key: ids,
          value: { trip, bubbleKm: bubble ? bubble.bubble_radius_m / 1000 : null },
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [groupId, userId, ids, recordedAt]);

  useEffect(() => {
    // Switching the flag off leaves the loaded status in state; the return value hides it.
    if (!groupId || !userId || !statusUpdates) return;
    let live = true;
    getGroupStatuses(groupId).then(
      (rows) =>
        live &&
        setStatus({ key: ids, value: rows.find((r) => r.user_id === userId)?.status_text ?? null }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [groupId, userId, ids, statusUpdates]);

  const lat = member?.latitude ?? null;
  const lng = member?.longitude ?? null;
  // Tests for null and not for falsy, since 0 is a valid coordinate. The text must have the same
  // form as the keys set in the effect below, or the address would stay at "looking".
  const spot = lat === null || lng === null ? null : `${lat},${lng}`;
  useEffect(() => {
    if (lat === null || lng === null) return;
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the card shows the lookup under way
    setAddress({ key: `${lat},${lng}`, value: 'looking' });
    addressFor(lat, lng).then(
      (text) => live && setAddress({ key: `${lat},${lng}`, value: text ?? null }),
      () => live && setAddress({ key: `${lat},${lng}`, value: null }),
    );
    return () => {
      live = false;
    };
  }, [lat, lng]);

  const extra = extras?.key === ids ? extras.value : null;
  // The address reads "looking" from the first render with a new position, even before the effect
  // has stored that state.
  return {
    profile: profile?.key === ids ? profile.value : null,
    trip: extra?.trip ?? null,
    bubbleKm: extra?.bubbleKm ?? null,
    statusText: statusUpdates && status?.key === ids ? status.value : null,
    address:
      spot === null ? null : address?.key === spot ? address.value : ('looking' as AddressState),
  };
}
