/*
 * Turns set-up state, sign-in, profile, feature flags and update need into a yes or no for each
 * screen group. Lockout outranks the other states and needs a configured app; a needed update then
 * holds back the signed-out, incomplete and main groups. Everything is computed from the input, so
 * equal inputs give equal answers.
 */
import { maintenanceLockout } from '@/state/features';
import type { RouteGroup } from '@/state/routeTable';
import type { Profile } from '@/backend/types';

export interface GuardInput {
  configured: boolean;
  signedIn: boolean;
  profile: Pick<Profile, 'app_role' | 'status' | 'is_complete'> | null;
  features: Readonly<Record<string, boolean>>;
  staffPass: boolean;
  /** `updateStatus(appInfo).required` for the installed version. */
  updateNeeded: boolean;
}

export function isStaff(profile: Pick<Profile, 'app_role'> | null | undefined): boolean {
  return profile?.app_role === 'admin' || profile?.app_role === 'super_admin';
}

export function isPaused(profile: Pick<Profile, 'status'> | null | undefined): boolean {
  return profile?.status === 'suspended' || profile?.status === 'pending_deletion';
}

/** Which screen groups the stack may show; the first route of an available group wins. */
export function availableGroups(input: GuardInput): Record<RouteGroup, boolean> {
  const { configured, signedIn, profile } = input;
  const staff = isStaff(profile);
  // Being staff is not enough to get past the lockout: the staff pass must be set as well. The
  // update rule exempts staff without it.
  const lockout = configured && maintenanceLockout(input.features) && !(staff && input.staffPass);
  const update = configured && !staff && input.updateNeeded;
  const paused = signedIn && isPaused(profile);
  // A signed-in user whose profile is still null counts as incomplete, not as complete.
  const incomplete = signedIn && !paused && profile?.is_complete !== true;
  const complete = signedIn && !paused && profile?.is_complete === true;
  return {
    setup: !configured,
    maintenance: lockout,
    update: !lockout && update,
    signedOut: configured && !lockout && !update && !signedIn,
    paused: !lockout && paused,
    incomplete: !lockout && !update && incomplete,
    main: !lockout && !update && complete,
    always: true,
  };
}
