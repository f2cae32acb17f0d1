/*
 * Loads one person's profile card and shows it as a head with photo and name, rows for staff and
 * organisation marks, and the month they joined. The card appears as soon as it arrives, and the
 * photo follows in a second step. Each answer is stored with the userId it was asked for and is
 * drawn only while that id is still the current one. Until a card is there, the component renders
 * nothing.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { getProfileCard } from '@/backend/api';
import { fullName, initials } from '@/lib/names';
import { photoUrls } from '@/backend/photos';
import type { ProfileCardData } from '@/backend/types';
import { dateLocale, forwardIcon, tr } from '@/i18n';
import { Avatar, Icon, T, useTheme, type IconName } from '@/ui';

import { orgPictureUrl } from './orgPictures';
import { companyLabel, staffColour, staffLabel, VERIFIED_BLUE } from './Verified';

/**
 * open is the route a tap leads to; a row without it is drawn disabled and without the forward
 * arrow.
 */
type MarkRow = { key: string; icon: IconName; color: string; text: string; logo: string | null; open?: string };

/**
 * A card can give two rows, one or none, and the staff row comes first when both apply.
 */
function markRows(card: ProfileCardData): MarkRow[] {
  const rows: MarkRow[] = [];
  if (card.staff) {
    rows.push({
      key: 'staff',
      icon: 'checkmark-circle',
      color: staffColour(card.staff),
      text: tr(staffLabel(card.staff)),
      logo: null,
    });
  }
  if (card.org) {
    rows.push({
      key: 'org',
      icon: 'shield-checkmark',
      color: VERIFIED_BLUE,
      text: companyLabel(card.org.name),
      logo: orgPictureUrl(card.org.logo_path),
      open: `/org/${card.org.id}`,
    });
  }
  return rows;
}

function sinceText(iso: string): string {
  const at = new Date(iso);
  // An invalid date would be formatted as the text "Invalid Date" and not throw, so it is caught
  // here and gives an empty text.
  if (Number.isNaN(at.getTime())) return '';
  const month = at.toLocaleDateString(dateLocale(), { month: 'long', year: 'numeric' });
  // The month goes in after the translation, so each language can place {0} where its sentence
  // needs it.
  return tr('On Moriven since {0}').replace('{0}', month);
}

type Loaded = { userId: string; card: ProfileCardData; photo: string | null };

export function ProfileCard({ userId, compact }: { userId: string; compact?: boolean }) {
  const { colors, radius } = useTheme();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // A new person drops the card held so far, also when the id comes back to an earlier person:
  // their old answer is not shown while the fresh one loads.
  const [askedFor, setAskedFor] = useState(userId);
  // Setting state during render makes React run this component again before it draws the children.
  // The second pass finds the ids equal, which ends the loop.
  if (askedFor !== userId) {
    setAskedFor(userId);
    setLoaded(null);
  }

  useEffect(() => {
    // The cleanup below clears this when the id changes or the component goes away. It is checked
    // after each wait, so a late answer is dropped.
    let current = true;
    getProfileCard(userId)
      .then(async (card) => {
        if (!current) return;
        // Stored before the photo is asked for, so the card stays up with a null photo if that
        // second request fails.
        setLoaded({ userId, card, photo: null });
        if (!card?.avatar_path) return;
        const path = card.avatar_path;
        const urls = await photoUrls([path]);
        if (current) setLoaded({ userId, card, photo: urls[path] ?? null });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [userId]);

  // an answer held for an earlier person never shows for this one
  if (!loaded || loaded.userId !== userId || !loaded.card) return null;
  const { card, photo } = loaded;
  // Compact leaves out the head and the joining date, so these rows are then all it draws.
  const rows = markRows(card);

  return (
    <View style={styles.column} testID={compact ? 'profile-card-compact' : 'profile-card'}>
      {compact ? null : (
        <View style={styles.head}>
          <Avatar uri={photo} name={initials(card)} size={84} />
          <T raw variant="heading" style={styles.centred}>
            {fullName(card)}
          </T>
          {card.username ? (
            <T raw variant="small">
              {`@${card.username}`}
            </T>
          ) : null}
        </View>
      )}
      {rows.map((row) => (
        <Pressable
          key={row.key}
          disabled={!row.open}
          accessibilityRole={row.open ? 'button' : undefined}
          onPress={row.open ? () => router.push(row.open as never) : undefined}
          style={({ pressed }) => [
            styles.mark,
            {
              borderRadius: radius,
              borderColor: colors.border,
              backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
            },
          ]}
        >
          {row.logo ? <Image source={{ uri: row.logo }} style={styles.logo} testID="org-logo" /> : null}
          <Icon name={row.icon} size={20} color={row.color} />
          <T raw style={styles.fill}>
            {row.text}
          </T>
          {row.open ? <Icon name={forwardIcon()} size={18} color={colors.textMuted} /> : null}
        </Pressable>
      ))}
      {compact ? null : (
        <T raw variant="small" style={styles.centred}>
          {sinceText(card.member_since)}
        </T>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  head: { alignItems: 'center', gap: 6 },
  centred: { textAlign: 'center' },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderWidth: 1 },
  logo: { width: 28, height: 28, borderRadius: 6 },
  fill: { flex: 1 },
});
