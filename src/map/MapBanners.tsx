/*
 * Draws the notices laid over the map: broadcast, maintenance, update and announcement strips in
 * one component, and a hazard strip in another. Polled rows go into state, pass through filters
 * that leave out dismissed keys, and end up in `Banner`. Closing a strip adds its key to one list
 * that is both held in state and stored on the device, so the strip goes at once and the choice
 * can outlive a restart. The hazard strip has neither a close button nor a timer; it reads on
 * mount and again on return to the foreground once enough time has passed. A failed read leaves
 * what is shown as it was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { getActiveAnnouncements, getHazards } from '@/backend/api';
import { getMyBroadcasts, type RegionalBroadcast } from '@/backend/api/broadcasts';
import { useAppData } from '@/state/appState';
import { onLiveChange } from '@/backend/liveChanges';
import type { Announcement } from '@/backend/types';
import { updateStatus } from '@/lib/version';
import { forwardIcon, tr } from '@/i18n';
import { Icon, T, type IconName } from '@/ui';

import {
  addDismissed,
  ANNOUNCEMENT_POLL_MS,
  announcementColor,
  announcementKey,
  BROADCAST_POLL_MS,
  broadcastColor,
  broadcastKey,
  DISMISSED_KEY,
  hazardColor,
  hazardDue,
  hazardText,
  HAZARD_ICON,
  isHazardType,
  listOr,
  maintenanceKey,
  parseDismissed,
  pickHazard,
  updateKey,
  visibleAnnouncement,
  visibleBroadcasts,
  type HazardAlert,
} from '@/safety/banners';

export { installedVersion } from '@/lib/version';
export {
  HAZARD_ICON,
  HAZARD_LABEL,
  HAZARD_SOURCE,
  type HazardAlert,
  type HazardType,
} from '@/safety/banners';

type BannerProps = {
  color: string;
  icon: IconName;
  title: string;
  body?: string | null;
  /**
   * Leaving this out removes the close button, which is how critical announcements and danger
   * broadcasts stay on screen.
   */
  onClose?: () => void;
  onPress?: () => void;
  /**
   * Set this for text that must not be translated again: rows written on the server, or strings
   * the caller has already put through `tr`.
   */
  raw?: boolean;
};

/**
 * Without `onPress` the outer pressable is disabled and loses its button role, so the strip reads
 * as plain text and just the close button reacts. Where both handlers exist, the inner pressable
 * takes the touch, so closing does not also open the strip's target.
 */
export function Banner({ color, icon, title, body, onClose, onPress, raw = false }: BannerProps) {
  // Used for the spoken label of the close button alone, which is put together by hand and so
  // needs the title in its translated form.
  const shownTitle = raw ? title : tr(title);
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={[styles.banner, { backgroundColor: color }]}
    >
      <Icon name={icon} size={20} color="#FFFFFF" />
      <View style={styles.texts}>
        <T raw={raw} numberOfLines={2} color="#FFFFFF" style={styles.title}>
          {title}
        </T>
        {body ? (
          <T raw={raw} variant="small" numberOfLines={4} color="#FFFFFFE6">
            {body}
          </T>
        ) : null}
      </View>
      {onClose ? (
        <Pressable
          onPress={onClose}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel={`${tr('Close')} ${shownTitle}`}
        >
          <Icon name="close" size={20} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/** Polls `load` while `enabled`; a failed call keeps the last list, a non-list answer empties it. */
function usePolledList<R>(
  load: () => Promise<unknown>,
  everyMs: number,
  enabled: boolean,
): [R[], () => void] {
  const [rows, setRows] = useState<R[]>([]);
  // An answer that arrives after unmounting is dropped by means of this ref.
  const live = useRef(true);
  // `load` has to keep its identity between renders, as a module-level function does. An inline
  // arrow would make a new `read` on each render, which would rerun the effect below and fetch
  // again, and the new rows would cause the next render.
  const read = useCallback(() => {
    load().then(
      (answer) => {
        if (live.current) setRows(listOr<R>(answer));
      },
      () => undefined,
    );
  }, [load]);
  useEffect(() => {
    // Set again on each run because the cleanup of the run before cleared it. Without this, a flag
    // going off and on would leave the list ignoring its answers.
    live.current = true;
    if (!enabled) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the flag going off empties the list at once
      setRows([]);
      return () => {
        live.current = false;
      };
    }
    // The interval fires for the first time after a full `everyMs`, so the first list has to be
    // fetched here.
    read();
    const timer = setInterval(read, everyMs);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [enabled, everyMs, read]);
  // The caller can use `read` for a refresh out of turn; it leaves the rhythm of the timer alone.
  return [rows, read];
}

/**
 * Keeps the closed keys twice: in state for drawing and in a ref for writing. Through the ref, two
 * closes before the next render build on each other, and `dismiss` needs no dependencies and so
 * stays the same function.
 */
function useDismissed(): [string[], (key: string) => void] {
  const [list, setList] = useState<string[]>([]);
  const latest = useRef<string[]>([]);
  useEffect(() => {
    let open = true;
    // A failed read becomes null, which is also what storage gives for a key that was never
    // written, so both go on as an empty start.
    AsyncStorage.getItem(DISMISSED_KEY)
      .catch(() => null)
      .then((stored) => {
        if (!open) return;
        latest.current = addAll(parseDismissed(stored), latest.current);
        setList(latest.current);
      });
    return () => {
      open = false;
    };
  }, []);
  const dismiss = useCallback((key: string) => {
    latest.current = addDismissed(latest.current, key);
    setList(latest.current);
    // The whole list is written each time. When a write fails, the strip still stays closed while
    // this component is mounted, and the next close that succeeds stores the missed key too.
    AsyncStorage.setItem(DISMISSED_KEY, JSON.stringify(latest.current)).catch(() => undefined);
  }, []);
  return [list, dismiss];
}

// Closes made before the stored list was read are kept after it.
function addAll(stored: string[], closed: string[]): string[] {
  return closed.reduce(addDismissed, stored);
}

/**
 * Draws its strips in a fixed order: broadcasts, maintenance, update, announcement. Broadcasts can
 * fill several strips, the other three kinds one each. They share a single dismissed list, in
 * which the key functions tell the kinds apart.
 */
export function AnnouncementBanner() {
  const { features, appInfo, text, on } = useAppData();
  const [dismissed, dismiss] = useDismissed();
  // Used twice: to stop the polling, and again while drawing. The polled list is emptied in an
  // effect, thus after a render, and the second check hides the rows already in the render where
  // the flag goes off.
  const broadcastsOn = on('regional_broadcast');
  const [broadcasts] = usePolledList<RegionalBroadcast>(
    getMyBroadcasts,
    BROADCAST_POLL_MS,
    broadcastsOn,
  );
  const [announcements, rereadAnnouncements] = usePolledList<Announcement>(
    getActiveAnnouncements,
    ANNOUNCEMENT_POLL_MS,
    true,
  );

  // The event says merely that something changed, so the list is fetched anew. The function
  // returned by `onLiveChange` serves as the cleanup of the effect.
  useEffect(
    () =>
      onLiveChange((event) => {
        if (event === 'announcements') rereadAnnouncements();
      }),
    [rereadAnnouncements],
  );

  const message = text('maintenance_message', '');
  // Needs an explicit true, so a flag that is absent means no maintenance. The hazard flag works
  // the other way round and hides its strip on an explicit false.
  const maintenance =
    features.maintenance_mode === true && !dismissed.includes(maintenanceKey(message));
  const status = updateStatus(appInfo);
  // Worked out once per render, so that closing stores the very key that was checked, even when
  // the press comes after midnight.
  const todayUpdateKey = updateKey(status.key, new Date());
  const update = status.outdated && !dismissed.includes(todayUpdateKey);
  const announcement = visibleAnnouncement(announcements, dismissed);
  const notes = appInfo.release_notes;

  return (
    <>
      {(broadcastsOn ? visibleBroadcasts(broadcasts, dismissed) : []).map((b) => (
        <Banner
          key={broadcastKey(b)}
          raw
          color={broadcastColor(b.level)}
          icon="warning"
          title={b.title ?? ''}
          body={b.body}
          onClose={b.level === 'danger' ? undefined : () => dismiss(broadcastKey(b))}
        />
      ))}
      {maintenance ? (
        <Banner
          color="#B45309"
          icon="construct"
          title="Maintenance in progress"
          body={
            message.trim()
              ? message
              : 'We are improving Moriven. Some features may be slow for a few minutes.'
          }
          onClose={() => dismiss(maintenanceKey(message))}
        />
      ) : null}
      {update ? (
        <Banner
          raw
          color="#0F766E"
          icon="arrow-up-circle"
          title={`${tr('New version ready: ')}${appInfo.name} ${status.latestLabel}`}
          body={
            notes
              ? `${notes}${tr(' Tap to update.')}`
              : tr('You are using an older version. Tap to update.')
          }
          onPress={() => router.push('/settings/about')}
          onClose={() => dismiss(todayUpdateKey)}
        />
      ) : null}
      {announcement ? (
        <Banner
          raw
          color={announcementColor(announcement.level)}
          icon={announcement.level === 'info' ? 'megaphone' : 'warning'}
          title={announcement.title ?? ''}
          body={announcement.body}
          onClose={
            announcement.level === 'critical'
              ? undefined
              : () => dismiss(announcementKey(announcement))
          }
        />
      ) : null}
    </>
  );
}

export function HazardBanner() {
  const { features } = useAppData();
  const off = features.hazards === false;
  const [alert, setAlert] = useState<HazardAlert | null>(null);
  // A ref, because the foreground listener needs the current value and a change of it should not
  // redraw anything.
  const lastCall = useRef(0);

  useEffect(() => {
    let open = true;
    if (off) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a switched-off flag shows no alert
      setAlert(null);
      return;
    }
    const read = () => {
      // Stamped at the start of the call and not on success. A failed read therefore waits out the
      // interval as well, and switching apps during a slow one does not start a second.
      lastCall.current = Date.now();
      getHazards().then(
        (answer) => {
          // Undefined keeps the alert that is on screen, while null takes it away.
          const picked = pickHazard(answer);
          if (open && picked !== undefined) setAlert(picked);
        },
        () => undefined,
      );
    };
    read();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active' && hazardDue(lastCall.current, Date.now())) read();
    });
    return () => {
      // Each run of the effect has its own `open`, so an answer to a call made before the flag
      // went off cannot bring the alert back.
      open = false;
      sub.remove();
    };
  }, [off]);

  // `off` is tested here too, since the effect clears the alert only after this render.
  if (off || !alert) return null;
  // An event type without an entry in the icon table gets the general warning icon.
  const icon = (
    isHazardType(alert.event_type) ? HAZARD_ICON[alert.event_type] : 'warning'
  ) as IconName;
  return (
    <Pressable
      onPress={() => router.push('/settings/hazards')}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.hazard,
        { backgroundColor: hazardColor(alert.alert_level), opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Icon name={icon} size={20} color="#FFFFFF" />
      <T raw numberOfLines={2} color="#FFFFFF" style={styles.hazardText}>
        {hazardText(alert, tr)}
      </T>
      <Icon name={forwardIcon()} size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Strips take 94% of the width up to 560 points: in a parent 390 wide that gives about 367, and
 * the cap takes over from roughly 596.
 */
const styles = StyleSheet.create({
  banner: {
    width: '94%',
    maxWidth: 560,
    alignSelf: 'center',
    marginTop: 8,
    borderRadius: 14,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  hazard: {
    width: '94%',
    maxWidth: 560,
    alignSelf: 'center',
    marginTop: 8,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  hazardText: { flex: 1, fontWeight: '600' },
});
