/*
 * Draws the history section of a member's page: chips to choose a period, a message when there is
 * nothing to plot, and the list of longer stays. It holds no state of its own; a chip reports its
 * range through onRange, and the caller hands back the new range, path length, stops and error.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Feature } from '@/state/Feature';
import { Button, Card, Chip, Icon, Notice, Row, T, useTheme } from '@/ui';

import {
  HISTORY_CHIPS,
  stopLine,
  stopPlace,
  type HistoryRange,
  type ShownStop,
} from './memberRules';
import type { Clock } from './timelineText';

type Props = {
  groupId: string;
  userId: string;
  range: HistoryRange;
  onRange: (range: HistoryRange) => void;
  /**
   * Number of points on the path. Below 2 there is no line to draw, and with a period chosen and
   * no error the card says so.
   */
  pathLength: number;
  /**
   * start serves as the React key, so two stops must not share it.
   */
  stops: readonly ShownStop[];
  /**
   * Suppresses the hint about too little movement, since a short path then says nothing about the
   * member; stops passed along with it are still listed.
   */
  error: string | null;
  timeline: boolean;
  clock: Clock;
};

export function MemberHistoryCard({
  groupId,
  userId,
  range,
  onRange,
  pathLength,
  stops,
  error,
  timeline,
  clock,
}: Props) {
  const { colors } = useTheme();
  return (
    <Card>
      <Row style={styles.head}>
        <T variant="label" style={styles.grow}>
          History and timeline
        </T>
        {timeline ? (
          <Feature k="location_timeline">
            <Button
              kind="ghost"
              icon="time-outline"
              title="Full timeline"
              onPress={() => router.push(`/timeline/${groupId}/${userId}`)}
            />
          </Feature>
        ) : null}
      </Row>
      <View style={styles.chips}>
        {HISTORY_CHIPS.map((chip) => (
          <Chip
            key={chip.range}
            label={chip.label}
            active={chip.range === range}
            onPress={() => onRange(chip.range)}
          />
        ))}
      </View>
      {error ? <Notice tone="warning" text={error} /> : null}
      {range !== 'off' && !error && pathLength < 2 ? (
        <T variant="small">Not enough movement recorded for this period.</T>
      ) : null}
      {stops.length > 0 ? (
        <>
          <T variant="small">Places stayed 5 minutes or more:</T>
          {stops.map((stop) => (
            <Row key={stop.start} style={styles.stop}>
              <Icon name="time-outline" size={18} color={colors.textMuted} />
              <View style={styles.grow}>
                <T raw>{stopLine(stop, clock, range === '7d')}</T>
                <T variant="small" raw>
                  {stopPlace(stop)}
                </T>
              </View>
            </Row>
          ))}
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stop: { alignItems: 'flex-start' },
});
