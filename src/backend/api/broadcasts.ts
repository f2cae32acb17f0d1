import { rpc } from '@/backend/rpc';

/** A regional broadcast for the area the user is in; title and body are shown as sent. */
export interface RegionalBroadcast {
  id: string | number;
  level: string;
  title: string | null;
  body: string | null;
}

export async function getMyBroadcasts(): Promise<RegionalBroadcast[]> {
  return rpc<RegionalBroadcast[]>('get_my_broadcasts');
}
