/*
 * Wraps the backend's share-link, bubble, privacy-report and blocking calls in typed functions.
 * Most go through named remote procedures; the link list reads its table directly and lets
 * `rowsOf` throw an error or turn a missing list into an empty one. No result is kept here, so
 * after revoking a link or changing a block a caller must read the list again.
 */
import { usablePrivacyReport } from '@/backend/rowChecks';
import { given, rpc } from '@/backend/rpc';
import { supabase } from '@/backend/supabase';
import type { BlockedPerson, MemberBubble, PrivacyReport, ShareLink } from '@/backend/types';

import { nowIso, rowsOf } from './table';

type Id = string;

/** Answers the new link's token. */
export async function createShareLink(p_hours: number, p_label: string | null): Promise<string> {
  return rpc<string>('create_share_link', given({ p_hours, p_label }));
}

export async function revokeShareLink(p_id: Id): Promise<unknown> {
  return rpc('revoke_share_link', given({ p_id }));
}

/** The backend's access rules keep this to the user's own links. */
export async function listShareLinks(): Promise<ShareLink[]> {
  // The cut-off is this device's clock, not the server's, and `gt` is strict: a link expiring at
  // exactly that instant is already left out.
  return rowsOf<ShareLink>(
    await supabase
      .from('share_links')
      .select('id, token, label, expires_at, revoked, created_at')
      .eq('revoked', false)
      .gt('expires_at', nowIso())
      .order('created_at', { ascending: false }),
  );
}

/** Zero hours turns the bubble off. */
export async function setBubble(p_hours: number, p_radius: number = 2000): Promise<unknown> {
  return rpc('set_bubble', given({ p_hours, p_radius }));
}

export async function getGroupBubbles(p_group: Id): Promise<MemberBubble[]> {
  return rpc<MemberBubble[]>('get_group_bubbles', given({ p_group }));
}

export async function getPrivacyReport(): Promise<PrivacyReport> {
  return usablePrivacyReport(await rpc<unknown>('get_privacy_report'));
}

export async function blockUser(p_user: Id): Promise<unknown> {
  return rpc('block_user', given({ p_user }));
}

export async function unblockUser(p_user: Id): Promise<unknown> {
  return rpc('unblock_user', given({ p_user }));
}

/**
 * Unlike the other list reads here, null is a possible answer that callers must handle.
 */
export async function getMyBlocks(): Promise<BlockedPerson[] | null> {
  return rpc<BlockedPerson[] | null>('get_my_blocks');
}
