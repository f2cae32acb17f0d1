/*
 * Draws a voice message as a button that starts or stops its recording. The playing state drives
 * the icon, while two refs carry the player and whether the bubble is still mounted across the
 * wait for playback to start. Whoever finishes last, the unmount or the start, releases the
 * player.
 */
import type { AudioPlayer } from 'expo-audio';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { tr } from '@/i18n';
import { Icon, T } from '@/ui';

import { playRecording, releasePlayer } from './voice';

export interface VoiceBubbleProps {
  path: string;
  label: string;
  color: string;
  onLongPress?: () => void;
}

/** Plays or stops one recording; starting any other recording stops this one. */
export function VoiceBubble({ path, label, color, onLongPress }: VoiceBubbleProps) {
  const [playing, setPlaying] = useState(false);
  const player = useRef<AudioPlayer | null>(null);
  const open = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React can rerun an effect on a kept component,
    // as Strict Mode does in development, and the cleanup has left it false.
    open.current = true;
    return () => {
      open.current = false;
      releasePlayer(player.current);
      player.current = null;
    };
  }, []);

  const press = async () => {
    if (playing) {
      try {
        player.current?.pause();
      } catch {
        // released when another recording started
      }
      setPlaying(false);
      return;
    }
    // Set before the wait, so the icon changes at once.
    setPlaying(true);
    // The callback may come after the bubble is gone, hence the check. A failed start becomes null
    // and is handled below.
    const started = await playRecording(path, () => {
      if (open.current) setPlaying(false);
    }).catch(() => null);
    // The cleanup ran while the player was still starting and could not see it, so it is released
    // here.
    if (!open.current) {
      releasePlayer(started);
      return;
    }
    player.current = started;
    // Returns to the play icon when nothing started.
    if (!started) setPlaying(false);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(playing ? 'Stop' : `Play ${tr(label)}`)}
      onPress={() => void press()}
      onLongPress={onLongPress}
      delayLongPress={300}
      style={styles.bubble}
    >
      <Icon name={playing ? 'stop-circle' : 'play-circle'} size={34} color={color} />
      <T color={color} style={styles.label}>
        {label}
      </T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bubble: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 150 },
  label: { fontWeight: '600', flexShrink: 1 },
});
