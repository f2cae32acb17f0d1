import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useSyncExternalStore } from 'react';

import type { Group } from '@/backend/types';
import { storedNow } from '@/lib/storedNow';

export const SELECTED_GROUP_KEY = 'moriven.selected_group';

type Listener = () => void;

let selected: string | null = null;
const listeners = new Set<Listener>();

function tell(groupId: string | null): void {
  selected = groupId;
  for (const listener of [...listeners]) listener();
}

export function selectedGroupId(): string | null {
  return selected;
}

/** Makes `groupId` the app-wide selection, on every screen at once, and stores it. */
export function selectGroup(groupId: string): void {
  tell(groupId);
  AsyncStorage.setItem(SELECTED_GROUP_KEY, groupId).catch(() => undefined);
}

/** Without a selection in this run, the stored one (when still a group of the list), else the first group. */
async function restore(groups: readonly Group[]): Promise<void> {
  if (selected && groups.some((g) => g.id === selected)) return;
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(SELECTED_GROUP_KEY);
  } catch {
    return;
  }
  // the list may already have been settled by another screen meanwhile
  if (selected && groups.some((g) => g.id === selected)) return;
  const match = groups.find((g) => g.id === stored);
  tell(match?.id ?? groups[0]?.id ?? null);
}

/**
 * What `restore` will pick, where storage answers at once (a browser): the first render already
 * shows that group rather than none.
 */
function restoredNow(groups: readonly Group[] | null | undefined): string | null {
  if (!groups) return null;
  const stored = storedNow(SELECTED_GROUP_KEY);
  if (stored === undefined) return null;
  return (groups.find((g) => g.id === stored) ?? groups[0])?.id ?? null;
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSelectedGroup(
  groups: readonly Group[] | null | undefined,
): [string | null, (groupId: string) => void] {
  const value = useSyncExternalStore(subscribe, selectedGroupId);
  useEffect(() => {
    if (groups) void restore(groups);
  }, [groups]);
  return [value ?? restoredNow(groups), selectGroup];
}
