/*
 * Shows the current hazard alerts, or a calm card with the time of the last check when there are
 * none. The alerts, their error and the reload come from `useHazards`, while the time of the check
 * comes from a separate status hook. An error is drawn above the content and does not replace it,
 * so alerts loaded earlier stay readable after a failed pull. The followed countries, the hotline
 * button and the advice are drawn with or without alerts.
 */
import { router } from 'expo-router';
import { Fragment, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { dateLocale, tr } from '@/i18n';
import { useHazardStatus } from '@/safety/useHazardStatus';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { Button, Card, Divider, Icon, Loading, Notice, T, useTheme } from '@/ui';

import { FollowedCountries } from './FollowedCountries';
import { HazardCard } from './HazardCard';
import { BE_READY } from './hazardRules';
import { useHazards } from './useHazards';

export function Hazards() {
  const { colors } = useTheme();
  const { profile } = useAppData();
  const { alerts, error, reload } = useHazards();
  const status = useHazardStatus(true);
  const [refreshing, setRefreshing] = useState(false);

  // Keeps its own flag for the spinner, so a pull leaves the list on screen instead of going back
  // to the loading view. The flag is cleared after `reload` has settled.
  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  // Null means that no load has finished yet, whereas an empty array means there is nothing to
  // show. Treating both alike would claim "No alerts right now" before anything was known.
  if (alerts === null) return <Loading />;

  // The sentence is translated with its placeholder and the time is put in afterwards, so the
  // translation key stays the same for every time. Without a status or a last good check the
  // result is null and the line is left out.
  const checked = status?.last_ok_at
    ? tr('Checked {0}').replace(
        '{0}',
        new Date(status.last_ok_at).toLocaleTimeString(dateLocale(), { hour: '2-digit', minute: '2-digit' }),
      )
    : null;

  return (
    <ScrollView
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      {error ? <Notice tone="danger" text={error} /> : null}

      <Feature k="hazard_alerts_countries">
        <FollowedCountries />
      </Feature>

      {alerts.length > 0 ? (
        alerts.map((a) => <HazardCard key={String(a.id)} alert={a} profileCountry={profile?.country ?? null} />)
      ) : (
        <Card style={styles.center}>
          <Icon name="sunny-outline" size={36} color={colors.success} />
          <T variant="heading">No alerts right now</T>
          <T variant="muted" style={styles.centred}>
            {'Nothing near you, near the people in your groups, or serious in the countries you follow. Moriven checks for typhoons, floods, earthquakes, volcanoes, wildfires and droughts every 10 minutes and notifies you about Orange and Red alerts.'}
          </T>
          {checked ? (
            <T variant="small" raw>
              {checked}
            </T>
          ) : null}
        </Card>
      )}

      <Button title="Emergency hotlines" kind="danger" icon="call" onPress={() => router.push('/settings/emergency')} />

      <T variant="label">Be ready</T>
      <Card>
        {BE_READY.map((line, i) => (
          <Fragment key={line}>
            {i > 0 ? <Divider /> : null}
            <View style={styles.ready}>
              <Icon name="checkmark-circle-outline" size={18} color={colors.primary} />
              <T style={styles.grow}>{line}</T>
            </View>
          </Fragment>
        ))}
      </Card>

      <T variant="small">
        {'Alerts come from GDACS, the Global Disaster Alert and Coordination System of the United Nations and the European Commission. Alert levels describe the expected humanitarian impact. For official storm signals, rainfall warnings and evacuation orders, always follow your national weather and disaster agency and your local government.'}
      </T>
    </ScrollView>
  );
}

/**
 * On a wide screen the content stops growing at 640 and is centred; on a narrower one it takes the
 * full width.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  center: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  ready: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
});
