import { router } from 'expo-router';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { getPrivacyReport } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import type { PrivacyReport } from '@/backend/types';
import { dateLocale } from '@/i18n';
import { Button, Card, Divider, Loading, Notice, T, useTheme } from '@/ui';

import { devicesLine, historyLine, linksNotice, viewsLine } from './privacyText';

export function usePrivacyReport() {
  const [report, setReport] = useState<PrivacyReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    setRefreshing(true);
    try {
      const next = await getPrivacyReport();
      if (!open.current) return;
      setReport(next);
      setError(null);
    } catch (e) {
      if (open.current) setError(friendlyError(e));
    } finally {
      if (open.current) setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the flag shows the request under way
    void reload();
  }, [reload]);

  return { report, error, refreshing, reload };
}

export function Privacy() {
  const { colors } = useTheme();
  const { report, error, refreshing, reload } = usePrivacyReport();
  if (!report && !error) return <Loading />;
  const locale = dateLocale();
  return (
    <ScrollView
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void reload()} />}
    >
      {error ? <Notice tone="danger" text={error} /> : null}
      {report ? (
        <>
          <Card>
            <View style={styles.figures}>
              <View style={styles.figure}>
                <T raw variant="title">
                  {String(report.people_can_see)}
                </T>
                <T variant="small">people can see your location</T>
              </View>
              <View style={styles.figure}>
                <T raw variant="title">{`${report.sharing_groups}/${report.groups}`}</T>
                <T variant="small">groups you share with</T>
              </View>
            </View>
            {report.bubble_until ? (
              <Notice
                tone="info"
                text={`Bubble is on until ${new Date(report.bubble_until).toLocaleTimeString(
                  locale,
                  {
                    hour: 'numeric',
                    minute: '2-digit',
                  },
                )}. Only your general area is shared.`}
              />
            ) : null}
            {report.active_links > 0 ? (
              <Notice tone="warning" text={linksNotice(report.active_links)} />
            ) : null}
          </Card>
          <T variant="label">Viewed your location (last 7 days)</T>
          <Card>
            {report.viewers.length === 0 ? (
              <T variant="muted">Nobody opened the map while you were sharing this week.</T>
            ) : (
              report.viewers.map((v, i) => (
                <Fragment key={v.viewer_id}>
                  {i > 0 ? <Divider /> : null}
                  <View style={styles.viewer}>
                    <T raw style={styles.name}>
                      {v.name}
                    </T>
                    <T variant="small">{viewsLine(v.views, v.last_viewed_at)}</T>
                  </View>
                </Fragment>
              ))
            )}
            <T variant="small">
              Opening the map counts once every 10 minutes. App admins cannot see locations and are
              never listed.
            </T>
          </Card>
          <T variant="label">What Moriven keeps</T>
          <Card>
            <T>{`${report.history_points.toLocaleString(dateLocale())} location points in your history`}</T>
            <T variant="small">
              {historyLine(report.oldest_history, report.retention_days, (iso) =>
                new Date(iso).toLocaleDateString(dateLocale()),
              )}
            </T>
            <T>{devicesLine(report.devices)}</T>
          </Card>
          <Button
            title="Bubble and sharing links"
            kind="secondary"
            icon="ellipse-outline"
            onPress={() => router.push('/settings/sharing')}
          />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 640, alignSelf: 'center', padding: 20, gap: 16 },
  figures: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1, gap: 2 },
  viewer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { fontWeight: '600', flexShrink: 1 },
});
