/*
 * Shows one person's movement report for a chosen period, with totals on top and then routes,
 * drives and days. A change of person or period gives `load` a new identity, which makes the
 * effect fetch again, and pull-to-refresh calls the same `load`. Answers and failures are stored
 * with the key they were asked for, and the render uses a stored one only if its key is the
 * current one. A run counter shared by the loads lets just the latest of them write state. The
 * figures and their wording come from the `reportFigures` helpers, so the markup here only decides
 * which parts appear and in what colour.
 */
import { Stack } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { friendlyError, getMovementReport, type MovementReport } from '@/backend/api';
import { useAppData } from '@/state/appState';
import { useGroupMap } from '@/groupdata/groupHooks';
import { fullName } from '@/lib/names';
import { dateLocale, tr } from '@/i18n';
import { Card, Chip, Loading, Notice, Row, T, useTheme, type ThemeColors } from '@/ui';

import { fill } from '@/i18n/fill';
import {
  closingNote,
  dayText,
  driveLine,
  driveScore,
  driveTitle,
  reportDate,
  reportTotals,
  routeLine,
  scoreTone,
  topSpeedText,
  type ReportTotals,
} from './reportFigures';

/**
 * The chips are drawn in this order. The period that `Report` starts with has to be one of these,
 * or no chip would be marked active at first.
 */
export const PERIODS = [7, 14, 30] as const;
/**
 * With `events` false, the summary leaves out its braking and phone row instead of showing zeros
 * there.
 */
const EMPTY_REPORT: MovementReport = { days: [], drives: [], routes: [], events: false };

export interface ReportProps {
  groupId: string;
  userId: string;
}

export function Report({ groupId, userId }: ReportProps) {
  const { colors } = useTheme();
  const { profile } = useAppData();
  const { members } = useGroupMap(groupId);
  const [period, setPeriod] = useState<number>(7);
  // Keyed by what was asked, so a new period or person shows the loading view, not the old report.
  const key = `${userId}|${period}`;
  // Only the last successful answer is held, not one per period. After 7, then 14 has loaded,
  // going back to 7 shows the loading view until it is fetched again.
  const [loaded, setLoaded] = useState<{ key: string; report: MovementReport } | null>(null);
  const [failed, setFailed] = useState<{ key: string; text: string } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Number of the newest load. It is a ref because callbacks of older loads must see the current
  // value, not the one from the render that started them, and a change needs no redraw.
  const loads = useRef(0);

  const load = useCallback(() => {
    const run = ++loads.current;
    const asked = `${userId}|${period}`;
    return getMovementReport(userId, period).then(
      (answer) => {
        // Requests can finish out of order. If 14 days is run 2 and 30 days is run 3, a late
        // answer to run 2 finds 3 in the counter and is dropped, so it cannot replace the newer
        // report.
        if (run !== loads.current) return;
        // a person with nothing recorded may come back as null: an empty report, not a spinner for ever
        setLoaded({ key: asked, report: answer ?? EMPTY_REPORT });
        // Takes away the notice of an earlier failure once a retry for the same key has worked.
        setFailed(null);
      },
      (e: unknown) => {
        // `loaded` is left alone here, so after a failed pull-to-refresh the notice stands above
        // the report that was already on screen.
        if (run === loads.current) setFailed({ key: asked, text: friendlyError(e) });
      },
    );
  }, [userId, period]);

  // `load` changes only with `userId` or `period`, so this runs on mount and on those changes, not
  // on every render.
  useEffect(() => {
    void load();
  }, [load]);

  // Kept apart from the loading effect because its empty dependency list makes the cleanup wait
  // for unmount. No pending run is numbered -1, so answers that arrive afterwards set neither
  // report nor error.
  useEffect(
    () => () => {
      loads.current = -1;
    },
    [],
  );

  // With neither a matching report nor a matching error, the render below falls through to the
  // loading view.
  const report = loaded?.key === key ? loaded.report : null;
  const error = failed?.key === key ? failed.text : null;

  // `load` handles a rejected request itself and resolves either way, so the spinner is also
  // stopped after a failure.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // The person may be absent from `members`, for instance while the list is empty. The title and
  // the subject therefore each have a wording that needs no name.
  const member = members.find((m) => m.user_id === userId);
  const own = profile?.id === userId;
  const title = member?.first_name ? `${member.first_name} report` : 'Driving report';
  const subject = own ? 'You' : (member && fullName(member)) || 'This person';
  const locale = dateLocale();

  return (
    <>
      <Stack.Screen options={{ title: tr(title) }} />
      <ScrollView
        style={{ backgroundColor: colors.bg }}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <Row style={styles.wrap}>
          {PERIODS.map((days) => (
            <Chip key={days} label={`${days} days`} active={period === days} onPress={() => setPeriod(days)} />
          ))}
        </Row>
        {error ? <Notice tone="danger" text={error} /> : null}
        {!report && !error ? <Loading /> : null}
        {report ? (
          <>
            <Summary totals={reportTotals(report)} events={report.events} colors={colors} />
            {report.routes?.length ? (
              <>
                <T variant="label">Regular routes</T>
                <Card>
                  {report.routes.map((route, i) => (
                    <View key={i} style={styles.item}>
                      <T variant="heading" raw>
                        {fill('{0} to {1}', route.from_place ?? '', route.to_place ?? '')}
                      </T>
                      <T variant="small">{routeLine(route)}</T>
                    </View>
                  ))}
                </Card>
              </>
            ) : null}
            <T variant="label">Recent drives</T>
            <Card>
              {report.drives?.length ? (
                report.drives.map((drive, i) => {
                  // Null means the drive has no score, and the line is left out. The check is
                  // against null because a score of 0 still has to be printed as "Score 0 / 100".
                  const score = driveScore(drive);
                  return (
                    <View key={i} style={styles.item}>
                      <T variant="heading" raw>
                        {driveTitle(drive)}
                      </T>
                      <T variant="small">{driveLine(drive, locale)}</T>
                      {score !== null ? (
                        <T style={styles.bold} color={colors[scoreTone(score)]}>
                          {`Score ${score} / 100`}
                        </T>
                      ) : null}
                    </View>
                  );
                })
              ) : (
                <T variant="muted">No drives in this period.</T>
              )}
            </Card>
            <T variant="label">By day</T>
            <Card>
              {report.days?.length ? (
                report.days.map((day, i) => (
                  <Row key={i} style={styles.between}>
                    <T>{reportDate(day.day, locale)}</T>
                    <T variant="muted">{dayText(day)}</T>
                  </Row>
                ))
              ) : (
                <T variant="muted">No location history in this period.</T>
              )}
            </Card>
            <T variant="small">{closingNote(own, subject)}</T>
          </>
        ) : null}
      </ScrollView>
    </>
  );
}

/**
 * Without a `color` the value keeps the default text colour. Figures share a row equally and wrap
 * once they can no longer keep their minimum width of 130.
 */
function Figure({ value, label, color }: { value: string; label: string; color?: string }) {
  return (
    <View style={styles.figure}>
      <T variant="heading" color={color}>
        {value}
      </T>
      <T variant="small">{label}</T>
    </View>
  );
}

/**
 * Colours mark the figures that need attention. Top speed turns to danger only above 100, so 100
 * stays plain and 101 does not, while the counts change colour from the first occurrence. The
 * average score is left out when it is null, but 0 is shown.
 */
function Summary({ totals, events, colors }: { totals: ReportTotals; events: boolean; colors: ThemeColors }) {
  const warnIf = (n: number) => (n > 0 ? colors.warning : undefined);
  return (
    <Card>
      <Row style={styles.wrap}>
        <Figure value={totals.vehicleKm} label={`in a vehicle (${totals.vehicleTime})`} />
        <Figure value={totals.walkKm} label={`walking (${totals.walkTime})`} />
      </Row>
      <Row style={styles.wrap}>
        <Figure
          value={topSpeedText(totals.topKmh)}
          label="top speed"
          color={totals.topKmh > 100 ? colors.danger : undefined}
        />
        <Figure value={String(totals.over80)} label="times over 80 km/h" color={warnIf(totals.over80)} />
      </Row>
      {events ? (
        <Row style={styles.wrap}>
          <Figure value={String(totals.harsh)} label="harsh braking or sharp turns" color={warnIf(totals.harsh)} />
          <Figure
            value={String(totals.phone)}
            label="times Moriven was used while driving"
            color={totals.phone > 0 ? colors.danger : undefined}
          />
        </Row>
      ) : null}
      {totals.score !== null ? (
        <Figure
          value={`${totals.score} / 100`}
          label="driving score (average)"
          color={colors[scoreTone(totals.score)]}
        />
      ) : null}
    </Card>
  );
}

/**
 * The content fills narrow screens and stops growing at 640, where `alignSelf` keeps it centred.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  wrap: { flexWrap: 'wrap' },
  item: { gap: 4 },
  between: { justifyContent: 'space-between' },
  figure: { flex: 1, minWidth: 130, gap: 2 },
  bold: { fontWeight: '700' },
});
