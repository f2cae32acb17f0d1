import { channelName } from '@/backend/channelId';
import { supabase } from '@/backend/supabase';
import { subscribeWhenAuthed } from '@/backend/tableChanges';

/** Calls `onRing` for every new ring request to `userId`; returns the closer of the channel. */
export function openRingChannel(userId: string, onRing: () => void): () => void {
  const channel = supabase
    .channel(channelName('rings', userId))
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'device_rings', filter: `to_user=eq.${userId}` },
      () => onRing(),
    );
  subscribeWhenAuthed(channel);
  return () => {
    void supabase.removeChannel(channel).catch(() => undefined);
  };
}
