import type { CompanySummary, Organisation } from '@/backend/types';

export interface CompanyEdit {
  name: string;
  description: string;
  website: string;
  logo: string | null;
  cover: string | null;
}

export const NAME_MIN = 2;
export const DETAILS_MIN = 10;

export const isPaused = (org: Organisation) => org.status === 'suspended';

/** A website as typed opens over https unless it names its scheme. */
export function websiteLink(website: string): string {
  return /^https?:\/\//i.test(website) ? website : `https://${website}`;
}

export function editOf(org: Organisation): CompanyEdit {
  return {
    name: org.name,
    description: org.description ?? '',
    website: org.website ?? '',
    logo: org.logo_path ?? null,
    cover: org.cover_path ?? null,
  };
}

/** A new name, not just new letter case, costs a verified or pending company its blue check. */
export function nameChangeNeedsWarning(org: Organisation, newName: string): boolean {
  const changed = newName.trim().toLowerCase() !== org.name.trim().toLowerCase();
  return changed && (org.verify_status === 'verified' || org.verify_status === 'pending');
}

export const orNone = (text: string) => (text.trim() === '' ? null : text.trim());

/** Saved pictures the edit replaced or removed, to delete once the update went through. */
export function replacedPictures(org: Organisation, edit: CompanyEdit): string[] {
  const gone: string[] = [];
  if (org.logo_path && org.logo_path !== edit.logo) gone.push(org.logo_path);
  if (org.cover_path && org.cover_path !== edit.cover) gone.push(org.cover_path);
  return gone;
}

export function teamsOf(summary: CompanySummary) {
  return {
    teams: summary.teams ?? [],
    myGroups: summary.my_groups ?? [],
    people: summary.people ?? 0,
  };
}
