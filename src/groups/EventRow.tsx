/*
 * Draws one entry of a group's event list: a tinted badge, the event's text, buttons for an
 * attached photo or voice note, and the time. EventRow takes icon, tone and text from
 * describeEvent and the emphasis from isUrgent, then hands each attachment path to a MediaButton.
 * That button opens the file through openSosFile and keeps its own busy state, so a photo and a
 * voice note in one row load independently.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { friendlyError } from '@/backend/errors';
import { dateLocale, tr } from '@/i18n';
import { timeAgo } from '@/lib/format';
import { openSosFile } from '@/safety/sosMedia';
import { Icon, T, useTheme, type IconName } from '@/ui';
import { notify } from '@/ui/dialogs';

import { describeEvent, isUrgent, type GroupEvent } from './eventTexts';

export interface EventRowProps {
  e: GroupEvent;
  onPress?: () => void;
}

function when(iso: string): string {
  const at = new Date(iso);
  // An unparsable date has NaN as its time and would print as "Invalid Date", so the stamp is left
  // empty instead.
  const stamp = Number.isNaN(at.getTime())
    ? ''
    : at.toLocaleString(dateLocale(), { dateStyle: 'medium', timeStyle: 'short' });
  return `${tr(timeAgo(iso))} · ${stamp}`;
}

export function EventRow({ e, onPress }: EventRowProps) {
  const { colors } = useTheme();
  const { icon, tone, text } = describeEvent(e);
  const urgent = isUrgent(e.type);
  // The tone is a key of the theme colours. The badge appends 22 to this colour as hex alpha (34
  // of 255, about 13 %), which needs a six-digit hex colour.
  const ink = colors[tone];
  const body = (
    <>
      <View style={[styles.badge, { backgroundColor: `${ink}22` }]}>
        <Icon name={icon} size={20} color={ink} />
      </View>
      <View style={styles.column}>
        <T style={{ fontWeight: urgent ? '700' : '500' }}>{text}</T>
        {e.photo_path || e.audio_path ? (
          <View style={styles.media}>
            {e.photo_path ? (
              <MediaButton icon="image-outline" label="View photo" path={e.photo_path} />
            ) : null}
            {e.audio_path ? (
              <MediaButton icon="play-circle-outline" label="Play voice note" path={e.audio_path} />
            ) : null}
          </View>
        ) : null}
        <T raw variant="small">
          {when(e.created_at)}
        </T>
      </View>
    </>
  );
  // The alpha 1A is 26 of 255, so an urgent row gets a background of about 10 % danger colour.
  const look = [styles.row, urgent ? { backgroundColor: `${colors.danger}1A` } : null];
  // Without a handler the row is a plain view, so it is not announced as a button.
  if (!onPress) return <View style={look}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [look, pressed ? { opacity: 0.7 } : null]}
    >
      {body}
    </Pressable>
  );
}

export interface MediaButtonProps {
  icon: IconName;
  label: string;
  path: string;
}

export function MediaButton({ icon, label, path }: MediaButtonProps) {
  const { colors, radius } = useTheme();
  const [busy, setBusy] = useState(false);
  // A failed opening ends in a dialog, so the promise does not reject and the caller may drop it
  // with void.
  const open = async () => {
    setBusy(true);
    try {
      await openSosFile(path);
    } catch (error) {
      notify('Could not open', friendlyError(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed opening would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <Pressable
      onPress={() => void open()}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [
        styles.mediaButton,
        { borderColor: colors.danger, borderRadius: radius },
        busy || pressed ? { opacity: 0.6 } : null,
      ]}
    >
      <Icon name={icon} size={16} color={colors.danger} />
      <T variant="small" color={colors.danger}>
        {busy ? 'Opening...' : label}
      </T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 4 },
  media: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  mediaButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
});
