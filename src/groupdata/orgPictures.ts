import { supabase } from '@/backend/supabase';
import { readLocalFile } from '@/lib/localFile';

const BUCKET = 'org-media';
export const ORG_PICTURE_MAX_BYTES = 3_145_728;
export const PICTURE_TOO_LARGE = 'That picture is too large (3 MB at most).';

export type OrgPictureKind = 'logo' | 'cover';

/** Company pictures are read through public links, not signed ones. */
export function orgPictureUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  const { data } = supabase.storage.from(BUCKET).getPublicUrl(path);
  return data?.publicUrl || null;
}

function pictureType(type: string | null | undefined): string {
  return type === 'image/png' || type === 'image/webp' ? type : 'image/jpeg';
}

/** Uploads a picked picture under a new name in the owner's folder; answers its path. */
export async function uploadOrgPicture(
  ownerId: string,
  kind: OrgPictureKind,
  uri: string,
  type: string | null | undefined,
): Promise<string> {
  const bytes = await readLocalFile(uri);
  if (bytes.byteLength > ORG_PICTURE_MAX_BYTES) throw new Error(PICTURE_TOO_LARGE);
  const contentType = pictureType(type);
  const extension = contentType === 'image/jpeg' ? 'jpg' : contentType.slice('image/'.length);
  const path = `${ownerId}/${kind}-${Date.now()}.${extension}`;
  const { error } = await supabase.storage
    .from(BUCKET)
    .upload(path, bytes, { contentType, upsert: false });
  if (error) throw error;
  return path;
}

/** Deletes a replaced or removed picture; a failure leaves it in the bucket unseen. */
export async function removeOrgPicture(path: string | null | undefined): Promise<void> {
  if (!path) return;
  try {
    await supabase.storage.from(BUCKET).remove([path]);
  } catch {
    // nobody links to it any more
  }
}
