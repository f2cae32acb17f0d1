/*
 * Shows one group event at a time as a banner over the app, and decides which one when several
 * arrive close together. An insert on `group_events` gives the ids, a re-read fetches the full
 * event, and the rules in `arrived` then compare it with the event on show. Ordinary events hide
 * by themselves or on a press; urgent ones vibrate and stay until dismissed. The event on show
 * lives both in state, for rendering, and in a ref, for the asynchronous comparison, so changes
 * must go through `setShown`.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Vibration, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getGroupEvents } from '@/backend/api';
import { mapLinks, openLink } from '@/lib/links';
import { watchTables } from '@/backend/tableChanges';
import type { GroupEvent } from '@/backend/types';
import { tr } from '@/i18n';
import { Icon, T, useTheme } from '@/ui';

import { describeEvent, isUrgent } from './eventTexts';

/**
 * Android reads this as pause and buzz in turn: no wait, then three buzzes of 600 ms with 300 ms
 * between them, 2400 ms in all. On iOS the length of a buzz is fixed.
 */
export const URGENT_VIBRATION = [0, 600, 300, 600, 300, 600];
export const ALERT_HIDE_MS = 7000;

/**
 * Compares with null, not truthiness, so a coordinate of 0 on the equator or the prime meridian
 * still counts.
 */
const hasPosition = (e: GroupEvent) => e.latitude != null && e.longitude != null;

/** The live banner of new group events of other members, above every screen. */
export function AlertCenter({ userId }: { userId: string }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Keyed by user, so another user's sign-in never sees the event on show.
  const [held, setHeld] = useState<{ userId: string; event: GroupEvent } | null>(null);
  const shown = held?.userId === userId ? held.event : null;
  // Lets a re-read that ends later see the newest event; the state captured by the effect would be
  // out of date.
  const shownRef = useRef<GroupEvent | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The ref changes at once, before the next render, so two answers in the same batch are compared
  // correctly. A new userId gives a new callback, which also restarts the subscription below.
  const setShown = useCallback(
    (event: GroupEvent | null) => {
      shownRef.current = event;
      setHeld(event ? { userId, event } : null);
    },
    [userId],
  );
  const clearTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  const hide = useCallback(() => {
    clearTimer();
    setShown(null);
  }, [clearTimer, setShown]);

  useEffect(() => {
    // Belongs to this run of the effect: an answer that comes after unmounting or a change of user
    // finds it false and is dropped.
    let open = true;
    // Without this, the last user's urgent event would still block ordinary events for the next
    // user, though it is no longer visible.
    shownRef.current = null;
    const arrived = async (row: Record<string, unknown>) => {
      if (row.user_id === userId) return;
      const id = Number(row.id);
      const groupId = String(row.group_id ?? '');
      try {
        // Asks for the newest event below id + 1, so for 41 it sends 42 with a limit of 1. If 41
        // cannot be read, the page may hold an older event, which is why the id is checked next.
        const page = await getGroupEvents(groupId, id + 1, 1);
        const found = Array.isArray(page) ? page.find((e) => e.id === id) : undefined;
        if (!open || !found) return;
        // The group id comes from the insert, and the member route needs it on a press.
        const event: GroupEvent = { ...found, group_id: groupId };
        const urgent = isUrgent(event.type);
        const current = shownRef.current;
        // An urgent event waits to be closed and wins over an ordinary one of any age;
        // otherwise a slow re-read must not push back an older event.
        const urgentOnShow = current !== null && isUrgent(current.type);
        if (urgentOnShow && !urgent) return;
        // The ids count only between events of the same urgency: ordinary 10 loses to ordinary 11,
        // but an SOS with id 10 replaces it.
        if (current && urgentOnShow === urgent && event.id < current.id) return;
        setShown(event);
        // The previous event's timer must go before a new one is set, or it would hide this event
        // too early.
        clearTimer();
        if (urgent) Vibration.vibrate(URGENT_VIBRATION);
        else hideTimer.current = setTimeout(() => setShown(null), ALERT_HIDE_MS);
      } catch {
        // the event stays in the activity feed
      }
    };
    const close = watchTables('alerts', userId, [
      { table: 'group_events', event: 'INSERT', onChange: (row) => void arrived(row) },
    ]);
    return () => {
      open = false;
      clearTimer();
      close();
    };
  }, [userId, clearTimer, setShown]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!shown) return null;
  const urgent = isUrgent(shown.type);
  const { icon, tone, text } = describeEvent(shown);
  const ink = urgent ? '#FFFFFF' : colors.text;

  const press = () => {
    if (urgent && hasPosition(shown)) openLink(mapLinks(shown.latitude!, shown.longitude!).google);
    else if (shown.user_id) router.push(`/member/${shown.group_id}/${shown.user_id}`);
    if (!urgent) hide();
  };
  // Urgent events come off the screen by this button, so it also ends a vibration that is still
  // running.
  const dismiss = () => {
    Vibration.cancel();
    hide();
  };

  // `box-none` lets touches beside the card reach the screen below. The inner Pressable takes its
  // own touches, so closing does not also run `press`.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <Pressable
        accessibilityRole="alert"
        onPress={press}
        style={[
          styles.card,
          urgent
            ? { backgroundColor: colors.danger, borderColor: colors.danger }
            : { backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        <Icon name={icon} size={26} color={urgent ? '#FFFFFF' : colors[tone]} />
        <View style={styles.body}>
          <T color={ink} style={styles.title}>
            {urgent ? 'SOS ALERT' : 'Moriven'}
          </T>
          <T color={ink}>{text}</T>
          {urgent && hasPosition(shown) ? (
            <T variant="small" color="#FFFFFF">
              Tap to open their location in Google Maps.
            </T>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('Dismiss alert')}
          hitSlop={10}
          onPress={dismiss}
        >
          <Icon name="close" size={22} color={ink} />
        </Pressable>
      </Pressable>
    </View>
  );
}

/**
 * `zIndex` and, on Android, `elevation` raise the layer above its siblings.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  card: {
    width: '95%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  body: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
});
