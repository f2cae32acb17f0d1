/*
 * Sends a ring request, then polls for the answer, moving the state from idle through sending to
 * waiting, found or error. Each ring takes the next number from a shared counter, and an answer
 * counts only while its number is still the newest. The interval lives in a ref, so a new ring or
 * an unmount can stop it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { friendlyError, getRingStatus, ringMember } from '@/backend/api';

import { RING_POLL_MS, ringPollOutcome, type RingState } from './memberRules';

/** Rings a member's phone and follows the ring until it is found or 120 s have passed. */
export function useRingStatus(groupId: string, userId: string) {
  const [state, setState] = useState<RingState>({ kind: 'idle' });
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const rings = useRef(0);
  const live = useRef(true);

  const stopPoll = useCallback(() => {
    if (poll.current) clearInterval(poll.current);
    poll.current = null;
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      // Raising the counter makes a request still in flight stale, so its answer sets no state
      // after the unmount.
      rings.current += 1;
      stopPoll();
    };
  }, [stopPoll]);

  const ring = useCallback(async () => {
    const run = ++rings.current;
    stopPoll();
    setState({ kind: 'sending' });
    let ringId: string;
    try {
      ringId = await ringMember(groupId, userId);
    } catch (e) {
      if (run === rings.current) setState({ kind: 'error', message: friendlyError(e) });
      return;
    }
    if (run !== rings.current || !live.current) return;
    const startedAt = Date.now();
    setState({ kind: 'waiting', ringId, startedAt });
    const timer = setInterval(() => {
      getRingStatus(ringId).then(
        (foundAt) => {
          // Polls of one ring can overlap and share a run number; the timer check also drops an
          // answer that comes after polling has stopped.
          if (run !== rings.current || poll.current !== timer) return;
          const outcome = ringPollOutcome(foundAt, startedAt, Date.now());
          if (outcome === 'keep') return;
          // Giving up ends the polling but leaves the state at 'waiting'.
          stopPoll();
          if (outcome === 'found' && foundAt) setState({ kind: 'found', at: foundAt });
        },
        () => {
          // a failed poll counts for nothing, but the time limit still holds
          if (poll.current === timer && ringPollOutcome(null, startedAt, Date.now()) === 'give-up')
            stopPoll();
        },
      );
    }, RING_POLL_MS);
    poll.current = timer;
  }, [groupId, userId, stopPoll]);

  return { state, ring };
}
