/*
 * Makes one background pass: a short scan goes to the backend with the phone's last known
 * position, then the left-behind rule compares it with the sightings kept in AsyncStorage.
 * Permission, tags and position are checked in that order before the scan, and failing one ends
 * the pass with storage untouched. The updated sightings are written last, after the warnings are
 * posted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';

import { getItemTags, reportTagSightings } from '@/backend/api';
import { tr } from '@/i18n';

import { leftBehind, parseSeen } from './tagRules';
import { hasBlePermission, scan } from './tagService';

export const TAGS_SEEN_KEY = 'moriven.tags.seen';
export const POSITION_MAX_AGE_MS = 600_000;
export const CHECK_SCAN_MS = 6000;

const ignore = () => undefined;

async function freshPosition(): Promise<{ lat: number; lng: number } | null> {
  const fix = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
  // Checks the age again, so a fix of 600,001 ms is dropped even if the platform returns it.
  if (!fix || Date.now() - fix.timestamp > POSITION_MAX_AGE_MS) return null;
  return { lat: fix.coords.latitude, lng: fix.coords.longitude };
}

/**
 * Reports every device this phone hears and warns once per sighting about an own tag left
 * behind. Asks for no fresh position; callers ignore its failure.
 */
export async function checkTagsInBackground(): Promise<void> {
  if (!(await hasBlePermission())) return;
  const tags = await getItemTags();
  if (!Array.isArray(tags) || tags.length === 0) return;
  const own = tags.filter((tag) => tag.mine === true);
  const here = await freshPosition();
  if (!here) return;
  const result = await scan(CHECK_SCAN_MS);
  if (result.status !== 'ok') return;
  const heard = result.devices.map((device) => device.id);
  // A failed report is swallowed so the local warning still runs.
  if (heard.length > 0) await reportTagSightings(heard, here.lat, here.lng).catch(ignore);

  const stored = await AsyncStorage.getItem(TAGS_SEEN_KEY).catch(() => null);
  const { seen, warn } = leftBehind(parseSeen(stored), own, heard, here, Date.now());
  for (const tag of warn) {
    await Notifications.scheduleNotificationAsync({
      content: {
        title: tr(`Did you leave your ${tag.name} behind?`),
        body: tr(
          'It was with you earlier but is not near you now. Tap to see where it was last seen.',
        ),
        data: { url: '/items' },
      },
      trigger: { channelId: 'alerts' },
    }).catch(ignore);
  }
  // Saves the warned marks even when posting failed, so later passes stay quiet.
  await AsyncStorage.setItem(TAGS_SEEN_KEY, JSON.stringify(seen)).catch(ignore);
}
