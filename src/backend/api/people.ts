/*
 * Calls the backend procedures for guardians and their children, for organisations with their
 * teams, and for badges. Each function makes one remote call and keeps nothing between calls. The
 * functions do no trimming or checking of their own, so callers prepare codes, names and paths
 * beforehand. Teams are handled by group id, which links this module to the groups API.
 */
import { given, rpc } from '@/backend/rpc';
import type { ChildAccount, CompanySummary, OrgBadge, OrgCard } from '@/backend/types';

type Id = string;

/** Answers the family code. */
export async function createGuardianCode(p_child_name: string): Promise<string> {
  return rpc<string>('create_guardian_code', given({ p_child_name }));
}

/** The family code, upper case. */
export async function redeemGuardianCode(p_code: string): Promise<unknown> {
  // No case conversion happens here; the caller must already have put the code in upper case.
  return rpc('use_guardian_code', given({ p_code }));
}

export async function getMyChildren(): Promise<ChildAccount[]> {
  return rpc<ChildAccount[]>('get_my_children');
}

export async function guardianDeleteChild(p_child: Id): Promise<unknown> {
  return rpc('guardian_delete_child', given({ p_child }));
}

export async function getMyOrg(): Promise<CompanySummary> {
  return rpc<CompanySummary>('get_my_org');
}

export async function createOrg(p_name: string, p_description: string | null): Promise<unknown> {
  return rpc('create_org', given({ p_name, p_description }));
}

/** Logo and cover are storage paths, or null. */
export async function updateOrg(
  p_name: string,
  p_description: string | null,
  p_website: string | null,
  p_logo: string | null,
  p_cover: string | null,
): Promise<unknown> {
  // There is no partial update: the signature demands all five values, so a caller changing only
  // the logo still has to supply the other four.
  return rpc('update_org', given({ p_name, p_description, p_website, p_logo, p_cover }));
}

export async function createOrgTeam(p_name: string): Promise<unknown> {
  return rpc('create_org_team', given({ p_name }));
}

export async function attachGroupToOrg(p_group: Id): Promise<unknown> {
  // Takes an existing group, whereas createOrgTeam starts from a name alone. detachOrgTeam expects
  // the same group id again.
  return rpc('attach_group_to_org', given({ p_group }));
}

export async function detachOrgTeam(p_group: Id): Promise<unknown> {
  return rpc('detach_org_team', given({ p_group }));
}

export async function requestOrgVerification(p_proof: string): Promise<unknown> {
  return rpc('request_org_verification', given({ p_proof }));
}

export async function requestOrgCapacity(p_message: string): Promise<unknown> {
  return rpc('request_org_capacity', given({ p_message }));
}

export async function getOrgBadges(): Promise<OrgBadge[]> {
  return rpc<OrgBadge[]>('get_org_badges');
}

/** Staff badges: "gold" marks the owner, any other text an admin. */
export interface VerifiedBadge {
  user_id: string;
  badge: string;
}

export async function getVerifiedBadges(): Promise<VerifiedBadge[]> {
  const rows = await rpc<VerifiedBadge[] | null>('get_verified_badges');
  // Null or any other answer that is not a list becomes an empty list, so callers can loop over
  // the result directly. getOrgBadges has no such guard and returns what it receives.
  return Array.isArray(rows) ? rows : [];
}

export async function getOrgCard(p_org: Id): Promise<OrgCard> {
  return rpc<OrgCard>('get_org_card', given({ p_org }));
}
