/*
 * Shows one company's card: header, description, check date, website, the viewer's own teams there
 * and, for `mine`, a way to the management page. The feature switch is tested first; only when it
 * is on does the inner view mount, and its hook then asks the backend. The view prefers a failure
 * over the spinner and the spinner over the card. Answers and failures are stored with the id they
 * belong to, so one company's data is not shown under another's id.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { getOrgCard } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { OrgCard } from '@/backend/types';
import { dateLocale, forwardIcon } from '@/i18n';
import { openLink } from '@/lib/links';
import { useAppData } from '@/state/appState';
import { Button, Card, Icon, Notice, Screen, T, useTheme } from '@/ui';

import { websiteLink } from './companyRules';
import { OrgHeader } from './OrgHeader';
import { VERIFIED_BLUE } from '@/groupdata/Verified';

export interface OrgCardScreenProps {
  /**
   * Null or undefined sends no request and leaves the spinner showing.
   */
  id: string | null | undefined;
}

/** The company card; an answer for an id the screen has left is dropped. */
export function useOrgCard(id: string | null | undefined) {
  // The id is kept beside the answer because a change from `o1` to `o2` renders once before the
  // effect runs. Comparing ids turns the old card into null at once, so the spinner shows instead
  // of the `o1` card.
  const [card, setCard] = useState<{ id: string; card: OrgCard } | null>(null);
  const [error, setError] = useState<{ id: string; text: string } | null>(null);
  useEffect(() => {
    if (!id) return;
    // Each effect run has its own flag, so the cleanup after an id change or unmount silences just
    // the request that run started.
    let current = true;
    getOrgCard(id).then(
      (answer) => current && setCard({ id, card: answer }),
      (e: unknown) => current && setError({ id, text: friendlyError(e) }),
    );
    return () => {
      current = false;
    };
  }, [id]);
  return {
    card: card && card.id === id ? card.card : null,
    error: error && error.id === id ? error.text : null,
  };
}

const shortDate = (iso: string | null) =>
  iso
    ? new Date(iso).toLocaleDateString(dateLocale(), {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      })
    : '';

/**
 * The switch is handled outside `OrgCardView` so that no request starts while it is off and the
 * view's hooks are not called conditionally.
 */
export function OrgCardScreen({ id }: OrgCardScreenProps) {
  const { on } = useAppData();
  if (!on('companies'))
    return (
      <Screen>
        <Notice tone="warning" text="Not available right now" />
      </Screen>
    );
  return <OrgCardView id={id} />;
}

/**
 * Each optional section hangs on its own field of the card. `card.website!` is needed because
 * TypeScript does not carry the null check into the press callback.
 */
function OrgCardView({ id }: OrgCardScreenProps) {
  const { colors } = useTheme();
  const { card, error } = useOrgCard(id);
  // A failed request leaves `card` null, so testing the card first would keep the spinner turning
  // and hide the message.
  if (error)
    return (
      <Screen>
        <Notice tone="warning" text={error} />
      </Screen>
    );
  if (!card)
    return (
      <Screen>
        <ActivityIndicator color={colors.primary} style={styles.spinner} />
      </Screen>
    );
  const teams = card.my_teams ?? [];
  return (
    <Screen>
      <OrgHeader
        name={card.name}
        logo={card.logo_path}
        cover={card.cover_path}
        verified={card.verified}
        subtitle={`${card.teams} teams · ${card.people} people`}
      />
      {card.description ? (
        <Card>
          <T raw>{card.description}</T>
        </Card>
      ) : null}
      {card.verified ? (
        <Card style={styles.row}>
          <Icon name="shield-checkmark" size={22} color={VERIFIED_BLUE} />
          <T variant="small" style={styles.grow}>
            {`Moriven checked this company on ${shortDate(card.verified_at)}. People in its teams show the blue shield next to their name.`}
          </T>
        </Card>
      ) : null}
      {card.website ? (
        <Button
          title="Visit website"
          kind="secondary"
          icon="globe-outline"
          onPress={() => openLink(websiteLink(card.website!))}
        />
      ) : null}
      {teams.length > 0 ? (
        <>
          <T variant="label">Your teams here</T>
          <Card>
            {teams.map((team) => (
              <Pressable
                key={team.id}
                accessibilityRole="button"
                onPress={() => router.push(`/group/${team.id}`)}
                style={({ pressed }) => [styles.row, pressed ? { opacity: 0.6 } : null]}
              >
                <Icon name="people" size={20} color={colors.primary} />
                <T raw style={styles.grow}>
                  {team.name}
                </T>
                <Icon name={forwardIcon()} size={18} color={colors.textMuted} />
              </Pressable>
            ))}
          </Card>
        </>
      ) : null}
      {card.mine ? (
        <Button
          title="Manage your company"
          icon="business"
          onPress={() => router.push('/company')}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
