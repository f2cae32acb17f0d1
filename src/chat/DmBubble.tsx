/*
 * Draws one private message as a bubble: an optional quote, then the photo or the deleted marker,
 * the text, and a footer with time and tick. Everything comes in through props, and long presses
 * and photo taps go back out through callbacks. The deleted flag is settled first and overrides
 * the rest: it removes quote, photo, body, tick and long press. quoteText words the quote apart
 * from the drawing.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { PrivateMessage } from '@/backend/types';
import { dateLocale, tr } from '@/i18n';
import { Icon, T, useTheme } from '@/ui';

import { clockTime } from './chatRules';
import { DmPhoto } from './DmPhoto';

const WHITE = '#FFFFFF';
/**
 * The same white at about 70 percent opacity (B3 is 179 of 255), for small text on the primary
 * colour.
 */
const WHITE_MUTED = '#FFFFFFB3';
const SEEN_GREEN = '#A7F3D0';

interface Props {
  m: PrivateMessage;
  /**
   * Sets the bubble off from the one above with a gap of 8 instead of 2, and tightens one bottom
   * corner.
   */
  first: boolean;
  own: boolean;
  seen: boolean;
  /** Under the user's newest message: "Seen" once it is. */
  seenBelow: boolean;
  /**
   * Used only to name the other person in a quote; null gives an empty name there.
   */
  otherFirstName: string | null;
  onLongPress: (m: PrivateMessage) => void;
  onOpenPhoto: (url: string) => void;
}

export function DmBubble({ m, first, own, seen, seenBelow, otherFirstName, ...on }: Props) {
  const { colors, radius } = useTheme();
  const deleted = m.deleted;
  // White is readable only on the filled bubble. An own message that is deleted turns transparent,
  // so it needs the theme's text colours again.
  const text = own && !deleted ? WHITE : colors.text;
  const muted = deleted ? colors.textMuted : own ? WHITE_MUTED : colors.textMuted;
  // The path check is what makes the later m.photo_path! valid; a photo message without a path
  // shows just its body and footer. A photo bubble has padding 4, and its text adds an inset of 6,
  // which gives the same 10 as a plain bubble.
  const photo = m.kind === 'photo' && !deleted && !!m.photo_path;
  // Undefined for a deleted message, which also drops the accessibility hint. DmPhoto gets the
  // same handler so that a long press on the picture acts like one on the bubble.
  const longPress = deleted ? undefined : () => on.onLongPress(m);
  // the sender's side: the end for own messages, the start for the other's, in either direction
  const corner = first ? { [own ? 'borderBottomEndRadius' : 'borderBottomStartRadius']: 6 } : null;
  const quote = m.reply_to != null && !deleted ? quoteText(m, otherFirstName) : null;

  return (
    <View style={[styles.row, own ? styles.rowOwn : null, { marginTop: first ? 8 : 2 }]}>
      <Pressable
        onLongPress={longPress}
        delayLongPress={300}
        accessibilityHint={longPress ? tr('Long press for options') : undefined}
        style={[
          styles.bubble,
          {
            borderRadius: radius + 4,
            backgroundColor: deleted ? 'transparent' : own ? colors.primary : colors.surface,
            borderColor: colors.border,
            borderWidth: deleted || !own ? StyleSheet.hairlineWidth : 0,
            padding: photo ? 4 : 10,
          },
          corner,
        ]}
      >
        {quote ? (
          <View style={[styles.quote, { borderStartColor: own ? WHITE : colors.primary }]}>
            <T raw variant="small" color={text} style={styles.bold}>
              {quote.who}
            </T>
            <T raw variant="small" color={muted} numberOfLines={2}>
              {quote.what}
            </T>
          </View>
        ) : null}
        {deleted ? (
          <View style={styles.deleted}>
            <Icon name="ban-outline" size={14} color={muted} />
            <T color={muted} style={styles.italic}>
              Message deleted
            </T>
          </View>
        ) : photo ? (
          <DmPhoto path={m.photo_path!} onOpen={on.onOpenPhoto} onLongPress={longPress} />
        ) : null}
        {!deleted && m.body ? (
          <T raw color={text} selectable style={photo ? styles.inset : null}>
            {m.body}
          </T>
        ) : null}
        <View style={[styles.footer, photo ? styles.inset : null]}>
          <T raw variant="small" color={muted}>
            {`${m.edited && !deleted ? `${tr('edited')} · ` : ''}${clockTime(m.created_at, dateLocale())}`}
          </T>
          {own && !deleted ? (
            <View accessible accessibilityLabel={tr(seen ? 'Seen' : 'Sent')}>
              <Icon
                name={seen ? 'checkmark-done' : 'checkmark'}
                size={14}
                color={seen ? SEEN_GREEN : muted}
              />
            </View>
          ) : null}
        </View>
      </Pressable>
      {seenBelow && seen ? (
        <T variant="small" style={styles.seen}>
          Seen
        </T>
      ) : null}
    </View>
  );
}

/** The answered message as the quote shows it, in the user's language. */
export function quoteText(m: PrivateMessage, otherFirstName: string | null) {
  // The reply fields travel with the message itself, so the answered message need not be loaded.
  const who = m.reply_mine ? tr('You') : (otherFirstName ?? '');
  // Empty text counts as missing because of ||. A photo without a caption becomes "📷 Photo" and
  // one with the caption "beach" becomes "📷 beach", while any other kind without text reads as
  // deleted.
  const what =
    m.reply_kind === 'photo'
      ? `📷 ${m.reply_body || tr('Photo')}`
      : m.reply_body || tr('Message deleted');
  return { who, what };
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, alignItems: 'flex-start' },
  rowOwn: { alignItems: 'flex-end' },
  bubble: { maxWidth: '82%', gap: 6 },
  quote: { borderStartWidth: 3, paddingStart: 8, gap: 2 },
  deleted: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  italic: { fontStyle: 'italic' },
  bold: { fontWeight: '700' },
  inset: { marginHorizontal: 6 },
  footer: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4 },
  seen: { paddingTop: 2, paddingHorizontal: 4 },
});
