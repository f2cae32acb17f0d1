/*
 * Runs the map's check-in, pin sharing and ETA actions for one group and holds the state that
 * shows their progress. Each posting action sets a busy key, awaits its call, shows the returned
 * text as a toast and then clears the key. The pin is kept twice: in state for rendering, and in a
 * ref so that code resuming after an await can compare with the pin of that moment. Once the
 * component unmounts, the `open` ref stops late answers from touching the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { addressFor } from '@/lib/address';
import { confirm } from '@/ui/dialogs';

import {
  checkInNow,
  pinTargetName,
  shareEta,
  sharePinInChat,
  TOAST_MS,
  type BusyKey,
  type DroppedPin,
  type EtaTarget,
} from './mapActions';

/** The map tab's posting actions with their pin, busy key, toast and ETA sheet. */
export function useMapActions(groupId: string | null) {
  const [pin, setPin] = useState<DroppedPin | null>(null);
  const [busy, setBusy] = useState<BusyKey | null>(null);
  const [toast, setToast] = useState<string | null>(null);
  const [etaOpen, setEtaOpen] = useState(false);
  const pinRef = useRef<DroppedPin | null>(null);
  const open = useRef(true);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Setting `open` here and not only in `useRef` matters when React runs the effect again after a
  // cleanup: the ref would otherwise stay false and mute every toast.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
  }, []);

  // The ref is written at once, so callbacks see the new pin before the next render.
  const placePin = useCallback((next: DroppedPin | null) => {
    pinRef.current = next;
    setPin(next);
  }, []);

  const showToast = useCallback((text: string) => {
    if (!open.current) return;
    setToast(text);
    // Without this, the timer of an earlier toast would hide the new text too soon.
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);

  const finish = useCallback(() => {
    if (open.current) setBusy(null);
  }, []);

  const checkIn = useCallback(async () => {
    if (!groupId) return;
    const go = await confirm(
      'Check in?',
      'Tell the group you are OK, with your current location.',
      'Check in',
    );
    // The screen can close while the dialog is up; then nothing is posted.
    if (!go || !open.current) return;
    setBusy('checkin');
    const text = await checkInNow(groupId);
    showToast(text);
    finish();
  }, [groupId, showToast, finish]);

  const dropPin = useCallback(
    (latitude: number, longitude: number) => {
      placePin({ latitude, longitude });
      void addressFor(latitude, longitude)
        .catch(() => undefined)
        .then((found) => {
          const now = pinRef.current;
          // a newer pin, or none, means this answer belongs to nobody
          if (!open.current || !now || now.latitude !== latitude) return;
          // A failed or empty lookup ends as a null address, unlike a pin just dropped, which has
          // no address field yet.
          placePin({ ...now, address: found ?? null });
        });
    },
    [placePin],
  );

  const sharePin = useCallback(async () => {
    const current = pinRef.current;
    if (!groupId || !current) return;
    setBusy('pin');
    const outcome = await sharePinInChat(groupId, current);
    showToast(outcome.toast);
    // Compared by identity with the pin that was sent, so one placed during the call stays on the
    // map.
    if (outcome.ok && open.current && pinRef.current === current) placePin(null);
    finish();
  }, [groupId, showToast, finish, placePin]);

  const sendEta = useCallback(
    async (target: EtaTarget) => {
      if (!groupId) return;
      setEtaOpen(false);
      setBusy('eta');
      const text = await shareEta(groupId, target);
      showToast(text);
      finish();
    },
    [groupId, showToast, finish],
  );

  const etaToPin = useCallback(() => {
    const current = pinRef.current;
    if (current)
      void sendEta({
        name: pinTargetName(current),
        latitude: current.latitude,
        longitude: current.longitude,
      });
  }, [sendEta]);

  return {
    pin,
    busy,
    toast,
    etaOpen,
    setEtaOpen,
    checkIn,
    dropPin,
    removePin: () => placePin(null),
    sharePin,
    sendEta,
    etaToPin,
  };
}

export type MapActions = ReturnType<typeof useMapActions>;
