/**
 * Types the manifest check: readPermissions turns XML into entries, which checkPermissions
 * compares with the declared and blocked names.
 */
export type ManifestPermission = { name: string; removed: boolean };

export function fullName(name: string): string;
export function readPermissions(xml: string): ManifestPermission[];
export function checkPermissions(input: {
  declared: string[];
  blocked: string[];
  manifest: ManifestPermission[];
  libraries?: { name: string; permissions: ManifestPermission[] }[];
}): string[];
