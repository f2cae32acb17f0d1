import type { RealtimeChannel } from '@supabase/supabase-js';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Runs `read` whenever the chat may have missed changes: the screen gains focus again, or the
 * app comes back to the foreground. The first focus is the opening, which reads by itself.
 */
export function useReadAgain(read: () => void): void {
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (opened.current) latest.current();
      opened.current = true;
    }, []),
  );
  useEffect(() => {
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') latest.current();
    });
    return () => foreground.remove();
  }, []);
}

/**
 * Broadcasts "typing" when the text is not empty, the channel has joined and more than `gapMs`
 * passed since the last signal that went out; a signal that could not go blocks nothing.
 */
export function sendTypingSignal(
  channel: RealtimeChannel | null,
  text: string,
  lastSent: { current: number },
  gapMs: number,
  payload: Record<string, unknown>,
): void {
  const now = Date.now();
  // before the join a send would go out over REST
  if (text === '' || !channel || channel.state !== 'joined' || now - lastSent.current <= gapMs)
    return;
  lastSent.current = now;
  void channel.send({ type: 'broadcast', event: 'typing', payload }).catch(() => undefined);
}
