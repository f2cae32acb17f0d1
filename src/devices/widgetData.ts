import AsyncStorage from '@react-native-async-storage/async-storage';

import { getGroupMap, getWidgetFlags, listMyGroups } from '@/backend/api';
import { sessionWithoutRenewing } from '@/backend/supabase';
import { SELECTED_GROUP_KEY } from '@/groupdata/selectedGroup';

import { buttonFlags, parseSnapshot, widgetMembers, type WidgetSnapshot } from './widgetSnapshot';

export const WIDGET_KEY = 'moriven.widget';

// Counts the sign-out wipes: a load begun before one must not store the leaving user's group.
let wipes = 0;
// The session that was signing out at the last wipe: until the backend sign-out is done it is
// still found, and a load must not bring its user's group back onto the home screen.
let wipedToken: string | null = null;

export async function readSnapshot(): Promise<WidgetSnapshot | null> {
  try {
    return parseSnapshot(await AsyncStorage.getItem(WIDGET_KEY));
  } catch {
    return null;
  }
}

async function selectedId(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(SELECTED_GROUP_KEY);
  } catch {
    return null;
  }
}

/** A fresh snapshot of the selected group, stored; else the stored one; never throws. */
export async function loadWidgetData(): Promise<WidgetSnapshot | null> {
  const since = wipes;
  const session = await sessionWithoutRenewing();
  if (!session) return readSnapshot();
  if (session.access_token === wipedToken) return null;
  let snapshot: WidgetSnapshot;
  try {
    const groups = await listMyGroups(session.user.id);
    const wanted = await selectedId();
    const group = groups.find((g) => g.id === wanted) ?? groups[0];
    if (!group) return null;
    const [rows, flags] = await Promise.all([getGroupMap(group.id), getWidgetFlags()]);
    const now = Date.now();
    snapshot = {
      groupId: group.id,
      groupName: group.name,
      updatedAt: now,
      members: widgetMembers(rows, session.user.id, now),
      groupCount: groups.length,
      ...buttonFlags(flags),
    };
  } catch {
    return readSnapshot();
  }
  // signed out meanwhile: this user's group must not show on the home screen
  if (since !== wipes) return null;
  try {
    await AsyncStorage.setItem(WIDGET_KEY, JSON.stringify(snapshot));
  } catch {
    // drawn this once all the same
  }
  if (since !== wipes) {
    await AsyncStorage.removeItem(WIDGET_KEY).catch(() => undefined);
    return null;
  }
  return snapshot;
}

/** Forgets the stored widget snapshot, also one a load still on its way would store; never throws. */
export async function clearWidgetData(): Promise<void> {
  wipes += 1;
  try {
    const leaving = await sessionWithoutRenewing();
    if (leaving) wipedToken = leaving.access_token;
  } catch {
    // no session found: nothing to keep off the home screen
  }
  try {
    await AsyncStorage.removeItem(WIDGET_KEY);
  } catch {
    // nothing stored, or storage gone: either way no snapshot is left to show
  }
}

/** Moves the stored selection to the user's next group; fails when the groups cannot be read. */
export async function nextWidgetGroup(): Promise<void> {
  const session = await sessionWithoutRenewing();
  if (!session) return;
  const groups = await listMyGroups(session.user.id);
  if (groups.length < 2) return;
  const wanted = await selectedId();
  // no valid selection: the widget shows the first group, so the step goes to it
  const at = groups.findIndex((g) => g.id === wanted);
  const next = groups[(at + 1) % groups.length]!;
  try {
    await AsyncStorage.setItem(SELECTED_GROUP_KEY, next.id);
  } catch {
    // the widget stays on its group
  }
}
