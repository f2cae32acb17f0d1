/*
 * Draws one group message: the sender's avatar beside a bubble that holds the name, the quoted
 * reply, the content, the time and, underneath, whatever the parent passes as below. MessageBubble
 * works out the colours, the spacing and the press handlers, then hands them to Content, which
 * picks the blocks for the message's kind. Neither keeps state: taps, votes and opened photos
 * leave through the BubbleActions callbacks.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '@/backend/types';
import { Verified } from '@/groupdata/Verified';
import { dateLocale, tr } from '@/i18n';
import { fullName, initials } from '@/lib/names';
import { Avatar, Icon, T, useTheme } from '@/ui';

import { ChatPhoto } from './ChatPhoto';
import { clockTime, hasPlace, replyQuote } from './chatRules';
import { PollBlock } from './PollBlock';
import { VoiceBubble } from './VoiceBubble';

const WHITE = '#FFFFFF';
/**
 * White at about 70% opacity (B3 is 179 of 255), for the secondary text on an own bubble.
 */
const WHITE_MUTED = '#FFFFFFB3';

export interface BubbleActions {
  /**
   * Left out, the bubbles have no long press and give no accessibility hint for one.
   */
  onLongPress?: (m: ChatMessage) => void;
  onTap: (m: ChatMessage) => void;
  onOpenPhoto: (url: string) => void;
  onOpenMember: (userId: string) => void;
  onVote: (m: ChatMessage, choice: number | null) => void;
}

interface Props extends BubbleActions {
  m: ChatMessage;
  /**
   * Marks the start of a run by one sender: the row gets 12 above it instead of 3, and another
   * person's bubble shows the name.
   */
  first: boolean;
  own: boolean;
  avatarUrl?: string;
  myAvatar?: { url?: string; name: string };
  highlighted: boolean;
  /** Drawn under the bubble (the reaction chips). */
  below?: ReactNode;
}

/**
 * The avatar is drawn with each message, on the left for others and on the right for the user. A
 * deleted message keeps its avatar, frame and time, but Content is not mounted for it, so its
 * photo, voice, poll and place disappear together.
 */
export function MessageBubble(props: Props) {
  const { m, first, own, avatarUrl, myAvatar, highlighted, below } = props;
  const { colors, radius } = useTheme();
  const text = own ? WHITE : colors.text;
  const muted = own ? WHITE_MUTED : colors.textMuted;
  const quote = replyQuote(m);
  // True when a picture will really be drawn. The bubble's padding then drops from 10 to 4 so that
  // the photo nearly fills it, and styles.inset adds 6 at the sides of the text: 4 + 6 = 10, the
  // same edge as in other bubbles.
  const photo = m.kind === 'photo' && !m.deleted && !!m.photo_path;
  const { onLongPress } = props;
  // Undefined turns off the gesture and its accessibility hint together. Content hands the same
  // function on to the photo and the voice player.
  const longPress = m.deleted || !onLongPress ? undefined : () => onLongPress(m);
  // A message without a user_id opens nothing.
  const openSender = () => m.user_id && props.onOpenMember(m.user_id);
  // Sharpens the bottom corner on the avatar's side. The one-corner property wins over the general
  // borderRadius, so the other three corners stay round.
  const sharp = { [own ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: 4 };

  // The own avatar uses the picture and name the list passes in myAvatar, with the message's
  // initials as the fallback name, and is smaller than the others (26 against 32).
  const avatar = own ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('My profile')}
      onPress={openSender}
    >
      <Avatar uri={myAvatar?.url} name={myAvatar?.name ?? initials(m)} size={26} />
      <View style={styles.badge}>
        <Verified userId={m.user_id} size={13} />
      </View>
    </Pressable>
  ) : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr(`${m.first_name || tr('Member')} profile`)}
      onPress={openSender}
    >
      <Avatar uri={avatarUrl} name={initials(m)} size={32} />
      <View style={styles.badge}>
        <Verified userId={m.user_id} size={14} />
      </View>
    </Pressable>
  );

  return (
    <View style={[styles.row, own ? styles.rowOwn : null, first ? styles.first : null]}>
      {own ? null : avatar}
      <View style={[styles.column, own ? styles.columnOwn : null]}>
        <Pressable
          onLongPress={longPress}
          delayLongPress={300}
          onPress={() => props.onTap(m)}
          accessibilityHint={longPress ? tr('Long press for reply, copy and more') : undefined}
          style={[
            styles.bubble,
            {
              borderRadius: radius + 4,
              backgroundColor: own ? colors.primary : colors.surface,
              borderColor: highlighted ? colors.warning : own ? colors.primary : colors.border,
              borderWidth: highlighted ? 2 : own ? 0 : StyleSheet.hairlineWidth,
              padding: photo ? 4 : 10,
            },
            sharp,
          ]}
        >
          {!own && first ? (
            <Pressable onPress={openSender} style={[styles.sender, photo ? styles.inset : null]}>
              <T raw color={colors.primary} numberOfLines={1} style={styles.bold}>
                {fullName(m)}
              </T>
              <Verified userId={m.user_id} size={13} />
            </Pressable>
          ) : null}
          {quote ? (
            <View
              style={[
                styles.quote,
                { borderStartColor: own ? WHITE : colors.primary },
                photo ? styles.inset : null,
              ]}
            >
              <T raw variant="small" color={text} style={styles.bold}>
                {m.reply_name || tr('Reply')}
              </T>
              <T raw variant="small" color={muted} numberOfLines={2}>
                {quote.raw ? quote.text : tr(quote.text)}
              </T>
            </View>
          ) : null}
          {m.deleted ? (
            <T color={muted} style={styles.italic}>
              Message deleted
            </T>
          ) : (
            <Content {...props} text={text} muted={muted} longPress={longPress} />
          )}
          <T raw variant="small" color={muted} style={[styles.time, photo ? styles.inset : null]}>
            {`${m.edited && !m.deleted ? `${tr('edited')} · ` : ''}${clockTime(m.created_at, dateLocale())}`}
          </T>
        </Pressable>
        {below}
      </View>
      {own ? avatar : null}
    </View>
  );
}

/**
 * Draws what the message holds. The blocks are tested one by one rather than as exclusive cases,
 * so a photo can carry a caption and a meet-up can show its body under the place card.
 */
function Content({
  m,
  own,
  text,
  muted,
  longPress,
  onOpenPhoto,
  onVote,
}: Props & { text: string; muted: string; longPress?: () => void }) {
  const { colors } = useTheme();
  // The place card has no press handler of its own, so a tap on it is handled by the bubble's
  // onTap.
  const place = hasPlace(m);
  // Left out for kinds that don't show their body as plain text here; a voice message uses it as
  // the player's label instead. An empty body draws nothing.
  const showBody = !!m.body && m.kind !== 'location' && m.kind !== 'poll' && m.kind !== 'voice';
  return (
    <>
      {m.kind === 'photo' && m.photo_path ? (
        <ChatPhoto path={m.photo_path} onOpen={onOpenPhoto} onLongPress={longPress} />
      ) : null}
      {m.kind === 'voice' && m.photo_path ? (
        <VoiceBubble
          path={m.photo_path}
          label={m.body || 'Voice message'}
          color={own ? WHITE : colors.text}
          onLongPress={longPress}
        />
      ) : null}
      {place ? (
        <View style={styles.place}>
          <View
            style={[
              styles.placeIcon,
              { backgroundColor: own ? '#FFFFFF33' : `${colors.primary}22` },
            ]}
          >
            <Icon
              name={m.kind === 'meetup' ? 'flag' : 'location'}
              size={20}
              color={own ? WHITE : colors.primary}
            />
          </View>
          <View style={styles.placeText}>
            <T color={text} style={styles.bold}>
              {m.kind === 'meetup'
                ? `Meet here: ${m.place_name || tr('pinned spot')}`
                : 'Shared a location'}
            </T>
            <T variant="small" color={muted}>
              Tap for directions
            </T>
          </View>
        </View>
      ) : null}
      {m.kind === 'poll' ? <PollBlock m={m} own={own} textColor={text} onVote={onVote} /> : null}
      {showBody ? (
        <T raw color={text} style={m.kind === 'photo' ? styles.inset : null}>
          {m.body}
        </T>
      ) : null}
    </>
  );
}

/**
 * The column stops at 78% of the row, so even a long message leaves space that shows which side it
 * belongs to. The badge hangs 3 outside the avatar's lower right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    marginTop: 3,
  },
  rowOwn: { justifyContent: 'flex-end' },
  first: { marginTop: 12 },
  column: { maxWidth: '78%', alignItems: 'flex-start' },
  columnOwn: { alignItems: 'flex-end' },
  bubble: { gap: 6 },
  badge: { position: 'absolute', right: -3, bottom: -3 },
  sender: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  quote: { borderStartWidth: 3, paddingStart: 8, gap: 2 },
  inset: { marginHorizontal: 6 },
  time: { alignSelf: 'flex-end' },
  place: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  placeIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeText: { flexShrink: 1, gap: 2 },
});
