/*
 * Holds the limits, wording and pure rules for a group's saved places. A spot being chosen is kept
 * apart from saved places until drawnPlaces turns it into a place-shaped entry, so a map can draw
 * both alike. Permission builds on the group manager check, and radii are in metres throughout,
 * turned into text only for display.
 */
import type { GroupRole, SavedPlace } from '@/backend/types';

import { isManager } from './groupRules';

export const PLACE_NAME_MAX = 40;
export const RADIUS_CHOICES = [100, 150, 300, 500, 1000] as const;
export const DEFAULT_RADIUS = 150;
export const PRESET_NAMES = ['Home', 'School', 'Work', 'Gym', "Lola's house"] as const;
export const NEW_PLACE = 'New place';
/**
 * Marks the entry that isn't saved yet; it must not be used as the id of a stored place.
 */
export const PENDING_ID = 'new';
export const MIN_SEARCH = 3;

export const CHOSEN_ON_MAP = 'Chosen on the map';
export const YOUR_LOCATION = 'Your current location';
export const PERMISSION_NEEDED = 'Location permission is needed to use your current location.';
export const NO_LOCATION = 'Could not get your location.';
export const CHOOSE_FIRST = 'Choose a location first.';
export const NAME_FIRST = 'Give the place a name, like Home or School.';
export const NO_MATCHES =
  'No matches. Try adding the city, for example "SM Megamall, Mandaluyong".';

export interface ChosenSpot {
  latitude: number;
  longitude: number;
  label: string;
}

export function radiusText(metres: number): string {
  // Switches to kilometres at exactly 1000, without rounding: 1000 gives "1 km" and 2500 gives
  // "2.5 km".
  return metres < 1000 ? `${metres} m` : `${metres / 1000} km`;
}

export function placeLine(place: Pick<SavedPlace, 'name' | 'radius_m'>): string {
  return `${place.name} (${radiusText(place.radius_m)})`;
}

/** Creators change their own places; managers change every place. */
export function canChangePlace(
  role: GroupRole | null | undefined,
  userId: string | null | undefined,
  place: Pick<SavedPlace, 'created_by'>,
): boolean {
  // The user id is tested first so that a missing user never matches a place whose creator is
  // null.
  return isManager(role) || (!!userId && place.created_by === userId);
}

/** What the map draws: the saved places but the one being edited, and the spot being chosen. */
export function drawnPlaces(
  places: readonly SavedPlace[],
  editingId: string | null,
  groupId: string,
  typedName: string,
  chosen: ChosenSpot | null,
  radius: number,
): SavedPlace[] {
  // Drops the stored version of the place being edited, so it isn't drawn beside its new position.
  // A null editingId keeps them all.
  const kept = places.filter((p) => p.id !== editingId);
  // While editing with no spot chosen, the edited place is therefore absent from the result.
  if (!chosen) return kept;
  return [
    ...kept,
    {
      id: PENDING_ID,
      group_id: groupId,
      name: typedName.trim() || NEW_PLACE,
      latitude: chosen.latitude,
      longitude: chosen.longitude,
      radius_m: radius,
      created_by: null,
    },
  ];
}

export function sameSpot(a: ChosenSpot | null, latitude: number, longitude: number): boolean {
  // Coordinates must be exactly equal, with no tolerance, and no spot matches nothing.
  return !!a && a.latitude === latitude && a.longitude === longitude;
}

export function savedText(name: string, edited: boolean): string {
  return edited
    ? `${name} updated.`
    : `${name} saved. The group gets an alert when someone arrives or leaves.`;
}
